/*
 * Draws one recording's page by reading a single page state that the header, tabs, bottom bar and
 * menu share. `useRecordingDetailState` makes and starts that state, and each change it reports
 * renders the page again. A render first picks between the expired-session page, the failure page
 * and the normal layout. In the normal layout the caller's slots, facts and actions fill in the
 * parts this page leaves open. Leaving the page goes through the state, which may hold the pop
 * back.
 */
import { useEffect, useRef, useState } from 'react';
import { PrivateSessionExpiredPage } from '../../../ui/pages/session_expired_page';
import { useCoveredByPage, useWillPopGuard } from '../../../navigation/navigator_view';
import { isChineseContext } from '../../../l10n/private_localizations';
import { PrivateFailureHint } from '../../../ui/failures/failure_hint';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { PrivateUi } from '../../../ui/theme/private_ui';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { useToastClearance } from '../../../ui/toasts/toast_clearance';
import { KelBackButton, KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { hintContextOf } from '../../meeting/views';
import { MeetingTopTabs } from '../../meeting/views';
import { canAskCurrentTab, DetailAppBarTitle, DetailAskBar } from './recording_detail_chrome';
import { useFocusKeptIn } from './recording_detail_focus';
import type { DetailTab } from './recording_detail_load';
import { menuEntries, type DetailMenuFacts } from './recording_detail_menu';
import type { DetailFeedback } from './recording_detail_source_actions';
import { RecordingDetailFailed } from './recording_detail_page_failed';
import {
  DetailPlainTitle,
  detailHeaderStyle,
  detailPageStyle,
} from './recording_detail_page_frame';
import { RecordingDetailMenu } from './recording_detail_page_menu';
import type { RecordingDetailPageProps } from './recording_detail_page_props';
import { useRecordingDetailState } from './recording_detail_page_state';
import { RecordingDetailTabBody } from './recording_detail_page_tab_body';

export type {
  DetailMenuAction,
  RecordingDetailPageProps,
  RecordingDetailSlots,
} from './recording_detail_page_props';

/**
 * Used when the caller gives no `menuFacts`; both facts are then off.
 */
const NO_FACTS: DetailMenuFacts = { canCopy: false, insightIsTranslation: false };

/**
 * Wraps the page's toasts so that code outside the component can report to the user. `page()`
 * gives null once the page is unmounted, so work that finishes late can find out that there is no
 * page left to show a toast on.
 */
export function feedbackOf(context: KelViewContext): DetailFeedback {
  return {
    page: () => (context.mounted ? context : null),
    error: (target, text) => KelFeedback.error(target, text),
    warn: (target, text) => KelFeedback.warn(target, text),
    failureText: (target, error) => privateFailureLabelOf(target, error),
    connectCardText: (target) =>
      isChineseContext(target)
        ? '请连接录制这条原音的录音卡后再取回。'
        : 'Connect the recorder used for this recording, then retrieve its audio.',
  };
}

/** The page of one recording: its Source, Minutes and Insight tabs under a two-line title. */
export function RecordingDetailPage(props: RecordingDetailPageProps) {
  const { expiredHost, slots = {} } = props;
  const context = useKelViewContext('RecordingDetailPage');
  const ui = usePrivateUiContext();
  const zh = isChineseContext(context);
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Made once per mount, from the first render's context. Page states made later for another
  // recording receive this same object.
  const [feedback] = useState(() => feedbackOf(context));
  const state = useRecordingDetailState(props, feedback);
  // Kept across renders so that `reset` acts on the same hint that `show` was called on.
  const [hint] = useState(() => new PrivateFailureHint());
  const moreButton = useRef<HTMLSpanElement>(null);
  // Shared by the focus handling and by the menu, which measures its button against this element.
  const page = useRef<HTMLElement>(null);
  const keepFocus = useFocusKeptIn(page);
  const tabRow = useRef<HTMLDivElement>(null);
  const covered = useCoveredByPage();

  // The state answers whether the page may close now, and gets a callback that closes it later.
  useWillPopGuard(() =>
    state.mayPop(() => {
      // The pop waits until the frame is done, and the page may have gone by then. Without the
      // mounted check, the pop could close a different page.
      context.addPostFrameCallback(() => {
        if (context.mounted) context.navigator?.pop();
      });
    }),
  );

  const row = state.recording;
  // A load error counts as failure only when there is no recording to show; with a row at hand,
  // the page stays up despite the error.
  const failed = row === null && !state.loading && state.loadError !== null;
  // Shows the hint while the page has failed and clears it otherwise, including when the session
  // has expired. `failureRevision` is a dependency so that a further failure can show its hint
  // again even if `failed` stays true.
  useEffect(() => {
    if (!failed || state.sessionExpired) {
      hint.reset();
      return;
    }
    // The error object is preferred because it is the fuller source; the bare code is used only
    // when no object was kept.
    const text =
      state.loadErrorObject !== null
        ? privateFailureLabelOf(context, state.loadErrorObject)
        : privateFailureLabel(context, state.loadError ?? undefined);
    hint.show(hintContextOf(context), text, { error: state.loadErrorObject });
  }, [failed, state.failureRevision]);
  // Toasts go under the tab row while it is shown; over a page pushed on top they keep their place.
  useToastClearance(tabRow, !covered && !failed && !state.sessionExpired);

  // These returns come after all the hooks, since React needs the same hooks in the same order on
  // each render. Expiry is tested first, so it wins over a failed load.
  if (state.sessionExpired) return <PrivateSessionExpiredPage host={expiredHost} />;
  if (failed) return <RecordingDetailFailed state={state} say={say} />;

  const facts = props.menuFacts?.(state) ?? NO_FACTS;
  // Without a row the list is empty, which also leaves the "more" button without a press handler.
  const entries = row === null ? [] : menuEntries(state, facts, say);
  const toolbarHeight = PrivateUi.usesLargeText(ui) ? 72 : 56;
  // A missing row counts as loading too, so the tab body is never asked to draw a recording that
  // is not there.
  const loadingBody = state.loading || row === null;
  // These labels, the test keys below and the index cast to `DetailTab` share one order; change
  // them together.
  const tabs = [say('源文件', 'Source'), say('纪要', 'Minutes'), say('洞察', 'Insight')];
  const parts = { state, feedback, context, say };

  // The first match wins: body edits, then a speaker edit, then the Ask bar. An open edit whose
  // toolbar slot is absent leaves the bottom empty and does not fall through to the Ask bar.
  const bottom = (() => {
    if (state.hooks.bodyEditsVisible()) return slots.bodyEditToolbar?.(state) ?? null;
    if (state.hooks.speakerEditOpen()) return slots.speakerEditToolbar?.(state) ?? null;
    if (loadingBody || !canAskCurrentTab(state)) return null;
    return <DetailAskBar {...parts} />;
  })();

  return (
    <main
      ref={page}
      {...keepFocus}
      data-testid="private-recording-detail"
      style={{ ...detailPageStyle, position: 'relative' }}
    >
      {/* grows when the start time wraps under the title */}
      <header style={{ ...detailHeaderStyle, minHeight: toolbarHeight }}>
        <KelBackButton />
        {row === null ? (
          <DetailPlainTitle grow>{say('录音详情', 'Recording')}</DetailPlainTitle>
        ) : (
          <DetailAppBarTitle state={state} row={row} context={context} say={say} />
        )}
        <span ref={moreButton} style={{ display: 'inline-flex' }}>
          <KelIconButton
            testId="private-detail-more"
            icon={<KelIcon name="moreVert" size={24} />}
            tooltip={say('更多操作', 'More actions')}
            onPressed={
              row !== null && entries.length > 0
                ? () => state.setMenuOpen(!state.menuOpen)
                : undefined
            }
          />
        </span>
      </header>
      <div ref={tabRow} style={{ flex: 'none' }}>
        <MeetingTopTabs
          labels={tabs}
          selectedIndex={state.tab}
          keys={[
            'private-detail-tab-source',
            'private-detail-tab-minutes',
            'private-detail-tab-insight',
          ]}
          onSelected={(index) => void state.selectTab(index as DetailTab)}
        />
      </div>
      <RecordingDetailTabBody {...parts} slots={slots} loadingBody={loadingBody} />
      {bottom}
      {state.menuOpen && row !== null ? (
        <RecordingDetailMenu
          {...parts}
          entries={entries}
          menuActions={props.menuActions}
          page={page}
          moreButton={moreButton}
        />
      ) : null}
    </main>
  );
}
