/*
 * Chooses what fills the space below the tabs from the selected tab and the loading flag. While
 * loading, each tab shows the spinner and the player is held back. Caller slots come first, with
 * the page's own parts as fallback.
 */
import { KelSpinner } from '../../../ui/widgets/kel_spinner';
import { DetailTab } from './recording_detail_load';
import type { DetailPartProps, RecordingDetailSlots } from './recording_detail_page_props';
import { detailPlayerSlot, playbackOf } from './recording_detail_playback_mount';
import { ReportStandIn } from './recording_detail_report_empty';
import { RecordingDetailSourceTab } from './recording_detail_source_tab';

/** The selected tab under the tab bar: the player above Source, then the scrolling body or a spinner. */
export function RecordingDetailTabBody({
  state,
  feedback,
  context,
  say,
  slots,
  loadingBody,
}: DetailPartProps & { readonly slots: RecordingDetailSlots; readonly loadingBody: boolean }) {
  // A caller's player replaces the built-in one. Only the built-in one also needs a playback
  // joined to the state; without it, no player row is drawn.
  const playerSlot = slots.player ?? detailPlayerSlot;
  return (
    <>
      {state.tab === DetailTab.source &&
      !loadingBody &&
      state.hasPlayableAudio &&
      (slots.player !== undefined || playbackOf(state) !== null) ? (
        <div style={{ padding: '12px 16px 0' }}>{playerSlot(state)}</div>
      ) : null}
      <div
        data-testid="private-detail-body"
        style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}
      >
        {loadingBody ? (
          <div
            data-testid="private-detail-loading"
            style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}
          >
            <KelSpinner size="regular" />
          </div>
        ) : state.tab === DetailTab.minutes ? (
          (slots.minutes?.(state) ?? <ReportStandIn state={state} kind="minutes" say={say} />)
        ) : state.tab === DetailTab.insight ? (
          (slots.insight?.(state) ?? <ReportStandIn state={state} kind="insight" say={say} />)
        ) : (
          <RecordingDetailSourceTab
            state={state}
            feedback={feedback}
            context={context}
            say={say}
            transcript={slots.transcript}
            captureIssueText={slots.captureIssueText}
          />
        )}
      </div>
    </>
  );
}
