/** The Ask page drawn in a phone-sized app over the fake host, for the page's view tests. */

import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { drawnTextScaler } from '../../../ui/measure/layout_fit.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { AskAnswerMode, AskTurnStatus, type AskPassage } from '../ask_records';
import { FakeAskHost, turnOf } from './ask_page_harness.fixture';
import type { AskWorkflow } from './ask_page_layout';
import type { AskPageOptions } from './ask_page_ports';
import { askNoticeActions } from './ask_page_route';
import { AskPage } from './ask_page_view';

/**
 * Kept at module level, so every page shown from this module shares it. A page leaves the set only
 * when its effect cleanup calls removeListener, so one that stays mounted would also hear the next
 * test's session change.
 */
const sessionListeners = new Set<() => void>();

export const askExpiredHost = {
  addListener: (listener: () => void) => void sessionListeners.add(listener),
  removeListener: (listener: () => void) => void sessionListeners.delete(listener),
  inAccountTransition: false,
  logout: async () => {},
};

/** Tells the page the session changed, as a sign-out does. */
export function askSessionChanged(): void {
  // Loops over a copy, because a listener may redraw the page and so add or remove listeners. A
  // Set visits entries added while it is being walked, which could call a fresh listener in the
  // same round.
  for (const listener of [...sessionListeners]) listener();
}

export interface AskShowOptions {
  readonly locale?: string;
  readonly screenWidth?: number;
  readonly brightness?: PrivateUiContext['brightness'];
  /** The user's text scale; the drawn text follows it. */
  readonly textScale?: number;
  /** Given: the page moves as on a phone, scrolling smoothly. */
  readonly animations?: boolean;
  /**
   * Runs on the fake host before the page is drawn, so the page state finds the prepared data when
   * it attaches.
   */
  readonly prepare?: (host: FakeAskHost) => void;
}

/**
 * Optional settings are spread in only when given, so an omitted one leaves the harness its own
 * default instead of passing undefined.
 */
export function showAsk(
  options: AskPageOptions = {},
  {
    locale = 'en',
    screenWidth,
    brightness,
    textScale,
    animations = false,
    prepare = () => {},
  }: AskShowOptions = {},
) {
  const host = new FakeAskHost();
  const agentOpened: (readonly AskWorkflow[])[] = [];
  // Set before `prepare` runs, so a test can still choose another zone.
  host.zone = 'UTC';
  prepare(host);
  let history = 0;
  const app = showPageInApp(
    {
      locale,
      disableAnimations: !animations,
      ...(screenWidth === undefined ? {} : { screenWidth }),
      ...(brightness === undefined ? {} : { brightness }),
      ...(textScale === undefined ? {} : { textScaler: drawnTextScaler(textScale) }),
    },
    <AskPage
      host={host}
      options={options}
      expiredHost={askExpiredHost}
      openers={{
        askPhrases: async () => null,
        // Counts the opening and answers null, as when history closes without a conversation
        // chosen.
        openHistory: async () => {
          history += 1;
          return null;
        },
        answerActions: (_state, context) => askNoticeActions(context),
        openAgentWorkspace: async (_context, workflows) => {
          agentOpened.push(workflows);
          // Answers the second entry of the second workflow's prompt. The page must pass at least
          // two workflows, or this throws.
          return workflows[1]!.prompt[1];
        },
      }}
    />,
  );
  // `history` is a function because the count is a plain number that changes later; `agentOpened`
  // is the live array itself.
  return { host, app, history: () => history, agentOpened };
}

export const askById = (id: string) => screen.getByTestId(id);

/**
 * The service answers the question asked last, as it does: its turn is stored pending and shown,
 * then completed with `answer`: an answer text, or, offline, the passages found and no text.
 */
export async function answerLatest(
  host: FakeAskHost,
  answer: string | { readonly offline: readonly AskPassage[] },
): Promise<void> {
  const asked = host.ask.asked.at(-1);
  if (asked === undefined) throw new Error('nothing was asked');
  const { conversationId, question } = asked;
  // Read once, before the new turn is stored. Both calls of `stored` build on this list, so the
  // completed turn replaces the pending one instead of following it.
  const turns = host.data.turnsOf.get(conversationId) ?? [];
  // One above the highest id in all conversations: with turns 1, 2 and 5 the new one is 6, and
  // with none the 0 makes it 1.
  const id = Math.max(0, ...[...host.data.turnsOf.values()].flat().map((turn) => turn.id)) + 1;
  const [text, passages, answerMode] =
    typeof answer === 'string'
      ? [answer, [], AskAnswerMode.online]
      : [null, answer.offline, AskAnswerMode.offline];
  const stored = (status: AskTurnStatus, settled: boolean) =>
    host.data.turnsOf.set(conversationId, [
      ...turns,
      turnOf(id, {
        conversationId,
        question: question.question,
        status,
        answerMode,
        answerText: settled ? text : null,
        passages: settled ? passages : [],
      }),
    ]);
  // The pending turn and its active id are in place before `notify`, so that listeners reading the
  // host then find both.
  stored(AskTurnStatus.active, false);
  host.ask.activeTurnId = id;
  await act(async () => {
    host.ask.notify();
    await host.clock.runAllAsync();
  });
  // Waits until the question is drawn, so the page has passed through the pending stage before the
  // turn is completed.
  await waitFor(() => expect(screen.getByText(question.question)).toBeInTheDocument());
  stored(AskTurnStatus.completed, true);
  host.ask.activeTurnId = null;
  await act(async () => {
    // Resolves the pending ask with the turn's id only after the completed turn is stored and the
    // active id cleared, so whatever continues from it reads the final data.
    asked.done.resolve(id);
    host.ask.notify();
    await host.clock.runAllAsync();
  });
}
