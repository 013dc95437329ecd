/**
 * The Minutes tab: the empty state with its Generate button until a version has content; then
 * the version selector with its new-version button, the generating notice, the minutes view of
 * the shown version with the actions it offers, and the AI note, in a list that keeps its place
 * per version.
 */

import { useLayoutEffect, useMemo, useRef } from 'react';
import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { MinutesVersionTabs } from '../../meeting/views';
import { MinutesView } from '../minutes/minutes_view';
import { minutesItemActions } from './recording_detail_accept_props';
import { editedReportContent } from './recording_detail_body_edit_view';
import { detailMountChoices, openMinutesEvidence } from './recording_detail_choices';
import {
  minutesVersionLabel,
  resolvedMinutesPayload,
  speakersUpdatedAfter,
} from './recording_detail_labels';
import { chooseMinutesLanguage, generateMinutes } from './recording_detail_minutes_actions';
import { pickMinutesTemplate } from './recording_detail_minutes_menu';
import { MinutesEmptyState } from './recording_detail_minutes_empty';
import { storedContent } from './recording_detail_minutes_content';
import { refreshAcceptedMinutes } from './recording_detail_minutes_marks';
import { offeredMinutesActions, type MinutesItemActions } from './recording_detail_minutes_offers';
import { feedbackOf } from './recording_detail_page';
import { playbackOf } from './recording_detail_playback_mount';
import { chooseReportVersion, useReportTabView } from './recording_detail_report_tab';
import { DetailNotice } from './recording_detail_source_tab';
import { rememberDisplayedMinutes } from './recording_detail_share_text';
import type { RecordingDetailState } from './recording_detail_state';

/**
 * Shared constants keep one identity across renders. A new empty map on each render would change
 * the `speakers` dependency of the payload memo below and make it resolve the payload every time.
 */
const NO_SPEAKERS = new Map<number, never>();
const NO_ARCHIVED = new Map<number, number>();
/**
 * Keyed weakly by the page's state object, so offsets outlive an unmount of the tab and can be
 * collected together with that state.
 */
const scrollPlaces = new WeakMap<RecordingDetailState, Map<string, number>>();

/** A scrolling box that keeps its offset under `key` for the page's life. */
function useRememberedScroll(state: RecordingDetailState, key: string) {
  const box = useRef<HTMLDivElement>(null);
  let places = scrollPlaces.get(state);
  if (places === undefined) {
    places = new Map();
    scrollPlaces.set(state, places);
  }
  const remembered = places;
  // Versions are drawn in the same box, so without this a newly chosen version would start at the
  // previous one's offset. A layout effect moves the box before the browser paints, which avoids a
  // visible jump; a key with no offset yet starts at 0. While the empty state is drawn the ref is
  // null and nothing moves.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    element.scrollTop = remembered.get(key) ?? 0;
  }, [key, remembered]);
  return {
    ref: box,
    // Reads the offset back from the element, so what is kept is the value after the browser has
    // limited it to the content's height.
    onScroll: () => {
      if (box.current !== null) remembered.set(key, box.current.scrollTop);
    },
  };
}

/**
 * Derives what it draws from `state` on each render and hands changes back through the action
 * functions. The hooks stand before the early return for the empty state because React needs the
 * same hook order whether or not there is a payload.
 */
export function DetailMinutesTab(props: {
  readonly state: RecordingDetailState;
  readonly ownerPreference: PrivateTaskOwnerPreference;
  /** Item actions given by the host beside the page's own. */
  readonly itemActions?: (state: RecordingDetailState) => MinutesItemActions;
}) {
  const { state, ownerPreference } = props;
  const { context, say, l10n, fail } = useReportTabView('DetailMinutesTab');
  const rows = state.minutesRows;
  const row = state.currentMinutes;
  // `storedContent` acts as the gate: with no row, no content or an unreadable value the result is
  // null and the empty state is drawn, without asking for edited content.
  const stored = storedContent(row) === null ? null : editedReportContent(state, row, false);
  // The summary's speakers win over the transcript's. Since `??` passes over only null and
  // undefined, an empty map in the summary still counts and hides the transcript's.
  const speakers = state.summary?.speakers ?? state.transcript?.speakers ?? NO_SPEAKERS;
  const payload = useMemo(
    () => (stored === null ? null : resolvedMinutesPayload(stored, speakers, l10n)),
    [stored, speakers, l10n],
  );
  // Recording 12 with row 5 gives "minutes:12:5", and without a row "minutes:12:none". Using the
  // row's id rather than its index keeps each offset with its version when the list is reordered.
  const scrollKey = `minutes:${state.inputs.recordingId}:${row?.id ?? 'none'}`;
  const scroll = useRememberedScroll(state, scrollKey);
  // Either source is enough: the shown row is being written, or the page has a minutes job noted,
  // which also covers the time when there is no row at all. With a payload present this adds a
  // notice above the minutes instead of replacing them.
  const generating = (row?.inFlight ?? false) || state.generating.has('minutes');
  const feedback = feedbackOf(context);

  // A version still being made, or one that failed, has nothing to show yet.
  if (row === null || payload === null) {
    return (
      <MinutesEmptyState
        state={state}
        generating={generating}
        say={say}
        onGenerate={() => generateMinutes(state, feedback, 'auto')}
      />
    );
  }
  // `chooseMinutesLanguage` stores a view picked in place in `minutesViews` under the row's id; it
  // is read below ahead of the row's own language.
  const choices = detailMountChoices(state);
  const bodyEditOpen = state.hooks.bodyEditsVisible();
  // The host's actions are spread last, so one with the same name replaces the page's own. Without
  // a host function the spread adds nothing.
  const offered = offeredMinutesActions(
    row,
    {
      bodyEditOpen,
      recordingLoaded: state.recording !== null,
      insertingImage: state.insertingImage,
    },
    { ...minutesItemActions(state, context), ...props.itemActions?.(state) },
  );
  // The selection can differ from `index` after the wait, so the marks are reloaded only if the
  // page is still owned and the requested version is the one selected. Say 2 was asked for but 0
  // is selected by then: this call reloads nothing.
  const chooseVersion = async (index: number) => {
    if (index === state.minutesIndex) return;
    await chooseReportVersion(state, 'minutes', index);
    if (state.owned && state.minutesIndex === index) void refreshAcceptedMinutes(state);
  };
  // An open body edit takes away the new-version button by passing null. The last label argument
  // is also true while the recording is not loaded, because undefined differs from 'recording'.
  return (
    <div
      ref={scroll.ref}
      onScroll={scroll.onScroll}
      data-testid="private-detail-minutes"
      data-generation-id={row.id}
      data-scroll-key={scrollKey}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
      }}
    >
      <MinutesVersionTabs
        labels={rows.map((_, position) =>
          minutesVersionLabel(rows, position, l10n, state.recording?.sessionType !== 'recording'),
        )}
        selectedIndex={state.minutesIndex}
        onSelected={(index) => void chooseVersion(index).catch(fail)}
        onAdd={
          bodyEditOpen ? null : () => void pickMinutesTemplate(state, context, feedback).catch(fail)
        }
        addLabel={say('按模板生成纪要与导图', 'Generate minutes and mind map')}
        keyPrefix="private-minutes-version"
      />
      {generating ? (
        <DetailNotice
          testId="private-minutes-generating"
          text={say('正在生成纪要', 'Generating minutes')}
        />
      ) : null}
      <MinutesView
        payload={payload}
        jobType={state.accountJob}
        l10n={l10n}
        ownerPreference={ownerPreference}
        speakersRenamed={speakersUpdatedAfter(row, speakers)}
        {...offered}
        onDisplayedPayload={(displayed) => rememberDisplayedMinutes(state, row.id, displayed)}
        acceptedKeys={state.acceptedMinutesItems}
        archivedDecisions={row.isPrimary ? state.archivedMinutesDecisions : NO_ARCHIVED}
        language={choices.minutesViews.get(row.id) ?? row.language}
        onLanguageSelected={(view) => void chooseMinutesLanguage(state, view, fail).catch(fail)}
        onOpenEvidence={(evidence) =>
          void openMinutesEvidence(
            state,
            evidence,
            () => {
              // Opening evidence is asynchronous, so the page may have closed before this callback
              // runs; the message needs a mounted context.
              if (context.mounted) {
                KelFeedback.info(
                  context,
                  say(
                    '无法定位对应内容，请核对来源是否已变化。',
                    "The referenced content couldn't be located. Please check the source.",
                  ),
                );
              }
            },
            // The list already stands at the row: the player follows without moving it again.
            async (ms) => playbackOf(state)?.seekMs(ms, { alignTranscript: false }),
          ).catch(fail)
        }
        revealPath={state.pendingMinutesPath ?? undefined}
        onRevealHandled={() => state.minutesRevealHandled()}
      />
      <DetailNotice
        text={say(
          '本纪要内容为AI生成，仅供参考',
          'These minutes are AI-generated, for reference only',
        )}
      />
    </div>
  );
}
