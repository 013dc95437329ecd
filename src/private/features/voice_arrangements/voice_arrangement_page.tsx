/**
 * The voice arrangement page: the session's state, the dictated or typed inputs, the batch for
 * review, and the controls that confirm, reply, pause, cancel, ask and undo.
 */

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import { isChineseContext } from '../../l10n/private_localizations';
import { useRoute, useWillPopGuard } from '../../navigation/navigator_view';
import { closeRoute } from '../../ui/dialogs/kel_modal_route';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { cssText } from '../../ui/theme/css_text';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { useFocusWhenLost } from '../../ui/pages/page_frame';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelFormField, KelProgressBar } from '../../ui/widgets/kel_form_field';
import { KelBackButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelText } from '../../ui/widgets/kel_text';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import {
  VoiceArrangementPageState,
  type VoiceArrangementPageHost,
  type VoiceLeaveChoice,
  type VoicePageChrome,
} from './voice_arrangement_page_state';
import {
  describeItem,
  exampleText,
  headlineText,
  issueText,
  itemTitle,
  roundLabel,
  stoppedRoundText,
  summaryText,
  VOICE_TITLE,
} from './voice_arrangement_page_texts';
import { VoicePhase } from './voice_arrangement_service_types';
import { VoiceArrangementControls } from './voice_arrangement_page_controls';

/** Long enough that a pasted page is kept whole for the user to split, not cut unseen. */
const TEXT_LIMIT = 100_000;

export interface VoiceArrangementPageProps {
  /**
   * Only the host of the first render is used: the page state is built on it once and kept.
   */
  readonly host: VoiceArrangementPageHost;
  /**
   * Handed on to the expired page and not used while the account scope is current.
   */
  readonly expiredHost: SessionExpiredHost;
}

/**
 * Redraws whenever the page state's snapshot changes and otherwise keeps no data of its own. The
 * state object holds the text, the reasons and the answers, the session holds the batch, and this
 * component adds what needs the navigator: closing the route and asking before leaving.
 */
export function VoiceArrangementPage({ host, expiredHost }: VoiceArrangementPageProps) {
  const view = useKelViewContext('VoiceArrangementPage');
  const route = useRoute();
  const zh = isChineseContext(view);
  // The initializer runs once per mount, so one state object lives as long as the page. A later
  // `host` or `view` does not reach it; a different host needs a new mount.
  const [state] = useState(() => new VoiceArrangementPageState(host, view));
  // Both functions are passed without their object, so they must work unbound. `getSnapshot` must
  // also answer an identical value while nothing has changed, or React would render without end.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const headingRef = useRef<HTMLHeadingElement | null>(null);

  // Attaching waits until the page is mounted, and the cleanup detaches the same object. The title
  // takes the focus at that moment, which its `tabIndex` of -1 permits, so that keyboard and
  // screen reader start inside the page and not on the one below.
  useEffect(() => {
    state.attach();
    headingRef.current?.focus();
    return () => state.detach();
  }, [state]);

  // Made anew at each render, so a leave request uses the route, view and language of the render
  // it came from.
  const chrome: VoicePageChrome = {
    close: () => {
      if (view.navigator) closeRoute(view.navigator, route);
    },
    askLeave: () => showLeaveSheet(view, zh),
  };
  // The guard has to answer at once, but the question takes time. It therefore refuses the pop
  // with false and lets `requestLeave` go on by itself; the page is closed later through
  // `chrome.close`. While listening, back opens the sheet; after a save `mayPop` lets the page go
  // without it.
  useWillPopGuard(() => {
    if (state.mayPop()) return true;
    void state.requestLeave(chrome);
    return false;
  });

  // A phase takes its controls along (Confirm and save, Organize & schedule): the review goes on
  // holding the keyboard.
  const region = useFocusWhenLost<HTMLDivElement>(state.session.phase);
  const title = zh ? VOICE_TITLE.zh : VOICE_TITLE.en;
  // Stands after all the hooks, because React needs the same hooks in the same order at each
  // render and the scope can change while the page is open. Nothing of the former account's batch
  // is rendered from here on.
  if (!state.scopeCurrent) return <PrivateSessionExpiredPage host={expiredHost} title={title} />;

  return (
    <main
      data-testid="voice-arrangement-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', height: 56 }}
      >
        <KelBackButton testId="voice-arrangement-back" />
        <KelText
          component="h1"
          ref={headingRef}
          tabIndex={-1}
          sx={{ ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.3 }), m: 0 }}
        >
          {title}
        </KelText>
      </header>
      {/* Focusable, so that a keyboard can scroll a review longer than the screen. */}
      <div
        ref={region}
        role="region"
        aria-label={title}
        tabIndex={0}
        style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}
      >
        <VoiceArrangementBody state={state} zh={zh} />
      </div>
      <VoiceArrangementControls
        state={state}
        zh={zh}
        textField={
          <KelFormField
            testId="voice-arrangement-text"
            label={
              zh ? '输入要安排的事、补充或修改内容' : 'Enter an arrangement, reply, or correction'
            }
            value={state.text}
            onChanged={(text) => state.setText(text)}
            maxRunes={TEXT_LIMIT}
            multiline
            enabled={!state.session.busy}
          />
        }
        onDone={chrome.close}
      />
    </main>
  );
}

/**
 * Reads everything from the state object at render time. That object stays the same one
 * throughout, so the body depends on its parent rendering again; wrapped in `memo` with these
 * props it would stop updating.
 */
function VoiceArrangementBody({ state, zh }: { state: VoiceArrangementPageState; zh: boolean }) {
  const session = state.session;
  const texts = state.texts();
  // All three conditions are needed: a single item or input left in an idle session is still shown
  // by the normal body below.
  if (
    session.phase === VoicePhase.idle &&
    session.items.length === 0 &&
    session.inputs.length === 0
  ) {
    return (
      <KelEmptyState
        testId="voice-arrangement-empty"
        icon={<KelIcon name="micNone" size={48} />}
        title={zh ? '还没有要安排的事' : 'Nothing to schedule yet'}
        message={exampleText(zh)}
      />
    );
  }
  const paragraphs: ReactNode[] = [];
  // Only a clarifying session shows these. A missing question counts as empty and adds no
  // paragraph, while the issues still follow in their own order. An issue refers to its item by
  // index, so the text function gets the whole item list.
  if (session.phase === VoicePhase.clarifying) {
    const question = session.clarificationText ?? '';
    if (question !== '') paragraphs.push(<p key="question">{question}</p>);
    session.issues.forEach((issue, index) =>
      paragraphs.push(<p key={`issue-${index}`}>{issueText(zh, issue, session.items)}</p>),
    );
  }
  // A standing reason replaces the headline of the phase. After a dictation of blanks, for
  // example, the headline says that nothing is listening and the line below it says that no speech
  // was recognized; with null the headline follows phase, input mode and reminder sync.
  const reason = state.standingReason;
  const answer = state.shownAnswer;
  // The batch the undo button acts on. No answer, an answer without a row and a row already undone
  // all give null and so no button. Kept in a constant, so the press handler undoes the very row
  // that was on screen.
  const earlier = answer?.row && answer.row.undoneAt === null ? answer.row : null;
  // Rows and rounds count from 1 on screen, so `items[0]` gets the test id ending in 1 and
  // `inputs[0]` is round 1. `inputSources` runs parallel to `inputs`; an input with no entry there
  // is labelled as voice.
  return (
    <div
      data-testid="voice-arrangement-body"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 16px 16px' }}
    >
      <KelText
        component="h2"
        sx={{ ...cssText({ fontSize: 20, fontWeight: 700, lineHeight: 1.4 }), m: 0 }}
      >
        {reason !== null
          ? stoppedRoundText(zh)
          : headlineText(zh, session.phase, session.asText, session.remindersSynced)}
      </KelText>
      {reason !== null ? (
        <p data-testid="voice-arrangement-reason" role="status" style={{ margin: 0 }}>
          {reason}
        </p>
      ) : null}
      {session.busy ? <KelProgressBar label={zh ? '处理中' : 'Working'} /> : null}
      {paragraphs}
      {session.items.length > 0 ? (
        <section data-testid="voice-arrangement-items">
          <p style={{ fontWeight: 600 }}>{summaryText(zh, session.items)}</p>
          <ol style={{ paddingInlineStart: 20, margin: 0 }}>
            {session.items.map((item, index) => (
              <li key={index} data-testid={`voice-arrangement-item-${index + 1}`}>
                <div style={{ fontWeight: 600 }}>{itemTitle(zh, item)}</div>
                <div>{describeItem(texts, item)}</div>
              </li>
            ))}
          </ol>
        </section>
      ) : null}
      {session.inputs.length > 0 ? (
        <section data-testid="voice-arrangement-inputs">
          <hr />
          <KelText
            component="h3"
            sx={{ ...cssText({ fontSize: 16, fontWeight: 600, lineHeight: 1.4 }), m: 0 }}
          >
            {zh ? '本批输入内容' : 'Inputs for this batch'}
          </KelText>
          {session.inputs.map((input, index) => (
            <div key={index} style={{ padding: '8px 0' }}>
              <div style={{ fontWeight: 600 }}>
                {roundLabel(zh, index + 1, session.inputSources[index] ?? 'voice')}
              </div>
              <div style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{input}</div>
            </div>
          ))}
        </section>
      ) : null}
      {earlier !== null ? (
        <KelButton
          testId="voice-arrangement-undo-latest"
          label={zh ? '撤销这一批' : 'Undo this batch'}
          variant="secondary"
          size="regular"
          onPressed={() => state.undo(earlier)}
        />
      ) : null}
    </div>
  );
}

/**
 * Resolves with the button pressed. The result may also be undefined, for a sheet that goes away
 * without a choice, so a caller has to handle that as a third case and not as a discard.
 */
function showLeaveSheet(
  view: Parameters<typeof showKelSheet>[0],
  zh: boolean,
): Promise<VoiceLeaveChoice | undefined> {
  return showKelSheet<VoiceLeaveChoice>(
    view,
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 0 16px' }}>
        <KelText>
          {zh
            ? '选择继续处理，将保留本次语音安排；选择放弃，将停止处理并取消未保存的安排。'
            : 'Keep processing to retain this session, or discard to stop processing and cancel unsaved arrangements.'}
        </KelText>
        <KelButton
          testId="voice-arrangement-leave-continue"
          label={zh ? '继续处理' : 'Keep processing'}
          size="regular"
          expand
          onPressed={() => close('continue')}
        />
        <KelButton
          testId="voice-arrangement-leave-discard"
          label={zh ? '放弃' : 'Discard'}
          variant="secondary"
          size="regular"
          expand
          onPressed={() => close('discard')}
        />
      </div>
    ),
    { title: zh ? '要离开语音安排吗？' : 'Leave voice arrangement?' },
  );
}
