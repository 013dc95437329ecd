/**
 * The Ask page: the top bar with its menu, the turn list with the guide, and the bottom bar with
 * the scope, council and question controls, all drawn from the frozen snapshot of `AskPageState`
 * and changing it only through its commands.
 */

import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../../ui/pages/session_expired_page';
import { useWillPopGuard } from '../../../navigation/navigator_view';
import { argbToCss, withOpacity } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { useFocusOnOpen } from '../../../ui/pages/page_frame';
import type { AskPassage, AskTraceStep, AskTurn } from '../ask_records';
import { AskBottomBar } from './ask_page_bottom_bar';
import { AskEmptyGuide } from './ask_page_guide';
import { askBusy, AskLayoutTexts } from './ask_page_layout';
import type { AskPageHost, AskPageOptions, AskScroller } from './ask_page_ports';
import type { AskPageSnapshot } from './ask_page_snapshot';
import { AskPageState } from './ask_page_state';
import { AskTurnRow } from './ask_page_turn_row';
import { AskTopActions, type AskOpenAgentWorkspace } from './ask_page_top_actions';
import { useShownInScroller } from './ask_shown_in_scroller';
import { askText, type AskText } from './ask_page_texts';
import { askPageViewOf } from './ask_page_view_port';

/** What the page opens beyond the kit: the phrases dialog, history and the answer actions. */
export interface AskPageOpeners {
  readonly askPhrases: (context: KelViewContext) => Promise<string | null>;
  readonly openHistory: (context: KelViewContext) => Promise<number | null>;
  /** Pushes the knowledge status page; completes when it closes. */
  readonly openKnowledgeStatus?: (context: KelViewContext) => Promise<unknown>;
  /** Pushes the agent workspace with the workflows; answers the chosen prompt. */
  readonly openAgentWorkspace?: AskOpenAgentWorkspace;
  /** The actions on answers and the pages they leave for. */
  readonly answerActions: (state: AskPageState, context: KelViewContext) => AskAnswerActions;
}

/** What the turn cards, the council-origin row and the "agent" menu row start. */
export interface AskAnswerActions {
  copy(turn: AskTurn): Promise<void>;
  task(turn: AskTurn): Promise<void>;
  decision(turn: AskTurn): Promise<void>;
  openDecision(decisionId: number): Promise<void>;
  openPassage(passage: AskPassage, playAudio: boolean): Promise<void>;
  openCouncilOrigin(): Promise<void>;
  openBusinessList(turnId: number): Promise<void>;
}

export interface AskPageProps {
  readonly host: AskPageHost;
  readonly options: AskPageOptions;
  readonly expiredHost: SessionExpiredHost;
  readonly openers: AskPageOpeners;
}

/** Where each body's smooth move under way will end, until the browser says it ended. */
const movingTo = new WeakMap<HTMLElement, number>();

/** The journey page's scrolling body, which holds the list. */
function scrollerOf(list: HTMLElement | null): AskScroller | null {
  const element = list?.parentElement ?? null;
  if (element === null) return null;
  return {
    get offset() {
      return movingTo.get(element) ?? element.scrollTop;
    },
    get maxOffset() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    animateTo: (offset) => {
      // A move to where the list already is ends at once, without a "scrollend" to clear it.
      if (Math.abs(element.scrollTop - offset) < 1) return;
      if (!movingTo.has(element)) {
        element.addEventListener('scrollend', () => movingTo.delete(element), { once: true });
      }
      movingTo.set(element, offset);
      element.scrollTo({ top: offset, behavior: 'smooth' });
    },
    jumpTo: (offset) => {
      movingTo.delete(element);
      element.scrollTo({ top: offset });
    },
  };
}

const noTrace: readonly AskTraceStep[] = Object.freeze([]);

/** Before the state is made there is nothing to follow. */
const noState = () => () => undefined;
const noSnapshot = () => null;

export function AskPage({ host, options, expiredHost, openers }: AskPageProps) {
  const context = useKelViewContext('AskPage');
  const [state, setState] = useState<AskPageState | null>(null);
  const shown = useSyncExternalStore(state?.subscribe ?? noState, state?.getSnapshot ?? noSnapshot);
  const list = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const latest = useRef<{ openers: AskPageOpeners; host: AskPageHost }>({ openers, host });
  latest.current = { openers, host };

  useEffect(() => {
    const view = askPageViewOf(context, {
      timeZone: () => latest.current.host.timeZone(),
      askPhrases: () => latest.current.openers.askPhrases(context),
      openHistory: () => latest.current.openers.openHistory(context),
      ...(latest.current.openers.openKnowledgeStatus
        ? {
            openKnowledgeStatus: async () =>
              void (await latest.current.openers.openKnowledgeStatus?.(context)),
          }
        : {}),
      scroller: () => scrollerOf(list.current),
    });
    // Made here, not while rendering: a page shown twice in development gets a fresh state.
    const made = new AskPageState(latest.current.host, view, options);
    made.attach();
    setState(made);
    return () => made.dispose();
    // The options are the route's own and never change for one page.
  }, [context]);

  // A sign-out or account switch redraws the page as the session page.
  useEffect(() => {
    if (state === null) return;
    const redraw = () => state.rebuild();
    expiredHost.addListener(redraw);
    return () => expiredHost.removeListener(redraw);
  }, [expiredHost, state]);

  useWillPopGuard(() => {
    if (state === null || state.leaveConfirmed) return true;
    void askLeave(state, context);
    return false;
  });

  // Made once a page state, so that the turn rows, which keep them, are not drawn again per key.
  const actions = useMemo(
    () => (state === null ? null : openers.answerActions(state, context)),
    [openers, state, context],
  );

  const chinese = state?.view.chinese ?? false;
  const t = (text: AskText) => askText(chinese, text);
  if (state !== null && state.store !== null && !state.owned && state.mounted) {
    return <PrivateSessionExpiredPage host={expiredHost} />;
  }
  if (state === null || shown === null || actions === null) {
    return <KelJourneyPage testId="private-ask-page" title={t(AskLayoutTexts.title)} />;
  }
  return (
    <AskPageBody
      state={state}
      shown={shown}
      context={context}
      actions={actions}
      openAgentWorkspace={openers.openAgentWorkspace}
      list={list}
      input={input}
    />
  );
}

/** The back guard's handler: save and confirm, then close through the navigator held. */
async function askLeave(state: AskPageState, context: KelViewContext): Promise<void> {
  if (!state.mounted || state.leaving) return;
  state.setLeaving(true);
  const navigator = context.navigator;
  try {
    const yes = await state.confirmLeave();
    if (yes && state.owned) {
      state.markLeaveConfirmed();
      void navigator?.pop();
    }
  } catch (error) {
    state.fail(error);
  } finally {
    if (state.mounted) {
      state.setLeaving(false);
    }
  }
}

function AskPageBody({
  state,
  shown,
  context,
  actions: answer,
  openAgentWorkspace,
  list,
  input,
}: {
  readonly state: AskPageState;
  readonly shown: AskPageSnapshot;
  readonly context: KelViewContext;
  readonly actions: AskAnswerActions;
  readonly openAgentWorkspace: AskOpenAgentWorkspace | undefined;
  readonly list: React.RefObject<HTMLDivElement | null>;
  readonly input: React.RefObject<HTMLTextAreaElement | null>;
}) {
  const colors = usePrivateColors();
  const t = (text: AskText) => askText(state.view.chinese, text);
  const busy = askBusy(shown);
  const turns =
    shown.focusTurnId === null
      ? shown.turns
      : shown.turns.filter((turn) => turn.id === shown.focusTurnId);
  const lastId = shown.turns.at(-1)?.id ?? null;
  const [latestCard, setLatestCard] = useState<HTMLDivElement | null>(null);
  const latestShown = useShownInScroller(latestCard, list.current?.parentElement ?? null);
  // The jump is offered only while the latest answer is off screen: scrolled away, or left out
  // of a focused view.
  const offersLatest =
    shown.turns.length > 0 && (!latestShown || !turns.some((turn) => turn.id === lastId));
  // The page takes focus once it has its body, as other pages do; the input is left alone so
  // that a phone's keyboard does not cover the page.
  const focusRef = useFocusOnOpen<HTMLDivElement>();

  return (
    <div ref={focusRef} style={{ display: 'contents' }}>
      <KelJourneyPage
        testId="private-ask-page"
        title={t(AskLayoutTexts.title)}
        actions={
          <AskTopActions
            state={state}
            shown={shown}
            context={context}
            openAgentWorkspace={openAgentWorkspace}
            input={input}
          />
        }
        footer={<AskBottomBar state={state} shown={shown} context={context} input={input} />}
      >
        <div
          ref={list}
          data-testid="private-ask-list"
          style={{ display: 'flex', flexDirection: 'column', gap: 12, position: 'relative' }}
        >
          {shown.councilOrigin !== null && (
            <KelButton
              variant="tertiary"
              size="compact"
              icon={<KelIcon name="arrowBack" />}
              label={t(AskLayoutTexts.backToOrigin) + shown.councilOrigin.title}
              onPressed={busy ? undefined : () => answer.openCouncilOrigin()}
              testId="private-ask-council-origin"
            />
          )}
          {shown.focusTurnId !== null && (
            <KelButton
              variant="tertiary"
              size="compact"
              label={t(AskLayoutTexts.focused)}
              onPressed={() => {
                state.showAllTurns();
              }}
              testId="private-ask-show-all"
            />
          )}
          {shown.turns.length === 0 && !busy && (
            <AskEmptyGuide
              state={state}
              scope={shown.scope}
              context={context}
              focusInput={() => input.current?.focus()}
            />
          )}
          <div style={{ height: 8 }} data-testid="private-ask-progress-slot">
            {busy && (
              <div
                role="progressbar"
                aria-label={t(AskLayoutTexts.title)}
                style={{ height: 3, background: argbToCss(colors.ink) }}
              />
            )}
          </div>
          {turns.map((turn) => (
            <AskTurnRow
              key={turn.id}
              turn={turn}
              isLive={shown.liveTurnId === turn.id}
              stage={shown.liveTurnId === turn.id ? shown.stage : null}
              trace={shown.traces.get(turn.id) ?? noTrace}
              showFollowups={turn.id === lastId && !busy}
              decisionId={shown.decisionIds.get(turn.id) ?? null}
              decisionAdoptable={shown.adoptableTurnIds.has(turn.id)}
              state={state}
              context={context}
              answer={answer}
              cardRef={turn.id === lastId ? setLatestCard : undefined}
            />
          ))}
          {offersLatest && (
            // A floating pill: its own surface under the label, or the answer shows through it.
            <div
              data-testid="private-ask-latest-pill"
              style={{
                position: 'sticky',
                bottom: 8,
                alignSelf: 'center',
                borderRadius: 10,
                background: argbToCss(colors.paper),
                boxShadow: `0px 5px 12px ${argbToCss(withOpacity(0xff000000, 0.2))}`,
              }}
            >
              <KelButton
                variant="secondary"
                size="compact"
                minHeight={48}
                icon={<KelIcon name="expandMore" />}
                label={t(AskLayoutTexts.latest)}
                onPressed={() => {
                  state.showAllTurns();
                  state.scrollToBottom(true);
                }}
                testId="private-ask-latest"
              />
            </div>
          )}
        </div>
      </KelJourneyPage>
    </div>
  );
}
