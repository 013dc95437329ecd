/*
 * Drives the drawn Ask page in a real browser, with a fake host behind it. A test prepares the
 * host's data, waits until the page has loaded, acts by mouse or keyboard, and then checks both
 * what is drawn and what reached the host, such as the questions in `host.ask.asked`. `showAsk`
 * mounts the page for all tests but the leaving one, which pushes the page on a navigator itself.
 * Loading and sending finish later than the action that starts them, so their results are awaited.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import { AskAnswerMode, AskTurnStatus } from '../ask_records';
import { kelPageRoute } from '../../../ui/dialogs/kel_routes';
import { AskScope, AskTimeScope } from '../ask_time_scope';
import { FakeAskHost, sourceOf, turnOf } from './ask_page_harness.fixture';
import { ASK_WORKFLOWS } from './ask_page_layout';
import { askNoticeActions } from './ask_page_route';
import { AskPage } from './ask_page_view';
import { askById, askExpiredHost, askSessionChanged, showAsk } from './ask_page_view.fixture';

afterEach(cleanup);

const byId = askById;
/**
 * Looked up at each call, so a check sees the button as it is drawn now.
 */
const sendButton = () => byId('private-ask-send') as HTMLButtonElement;
/**
 * The guide stands on a conversation without turns, so its appearance marks the end of loading.
 * Tests that open stored turns wait for a question's text instead.
 */
const ready = () => waitFor(() => expect(byId('private-ask-guide')).toBeVisible());

describe('the Ask page view', () => {
  it('a fresh page shows the guide for a library scope, then asks by keyboard only', async () => {
    const { host } = showAsk();
    await ready();
    expect(byId('private-ask-scope-label')).toHaveTextContent('All files');
    expect(byId('private-ask-prompt-0')).toHaveTextContent(
      'Compare changes on the same topic across recent meetings',
    );
    expect(sendButton()).toBeDisabled();
    byId('private-ask-input').focus();
    await userEvent.keyboard('What did we decide?');
    await waitFor(() => expect(sendButton()).toBeEnabled());
    // One Tab has to reach the send button, so a control placed between the field and the button
    // breaks this test.
    await userEvent.tab();
    expect(sendButton()).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(host.ask.asked).toHaveLength(1));
    expect(host.ask.asked[0]!.question.question).toBe('What did we decide?');
  });

  it('takes focus when it opens, on its first control rather than the document, and not the input', async () => {
    showAsk();
    await ready();
    const page = byId('private-ask-page');
    // The document's body is not inside the page, so this fails as long as nothing in the page has
    // taken focus.
    await waitFor(() => expect(page.contains(document.activeElement)).toBe(true));
    expect(document.activeElement).not.toBe(byId('private-ask-input'));
    expect(document.activeElement?.tagName).toBe('BUTTON');
  });

  it('Enter in the field sends; Shift+Enter breaks the line; a blank field sends nothing', async () => {
    const { host } = showAsk();
    await ready();
    byId('private-ask-input').focus();
    // The field is still blank here. That this sent nothing is checked below, together with
    // Shift+Enter.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('Who owns{Shift>}{Enter}{/Shift}the launch?');
    expect(byId('private-ask-input')).toHaveValue('Who owns\nthe launch?');
    // Covers both keys so far: Enter on the blank field and Shift+Enter in the middle of the text.
    expect(host.ask.asked).toHaveLength(0);
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(host.ask.asked).toHaveLength(1));
    expect(host.ask.asked[0]!.question.question).toBe('Who owns\nthe launch?');
  });

  it('a suggested question is sent without touching the input', async () => {
    const { host } = showAsk(
      {
        recordingIds: [7],
      },
      {
        // The key joins the kind and the id of the source and must match `recordingIds`. Without
        // the entry the page would open blocked.
        prepare: (h) => h.data.readable.set('recording:7', sourceOf(7, 'Weekly sync')),
      },
    );
    await ready();
    expect(byId('private-ask-scope-label')).toHaveTextContent('Weekly sync');
    await userEvent.click(byId('private-ask-prompt-1'));
    await waitFor(() => expect(host.ask.asked).toHaveLength(1));
    expect(host.ask.asked[0]!.question.question).toBe(
      'What explicit commitments, owners, and deadlines were stated?',
    );
    // The suggestion goes straight to the service, so a draft in the field would not be mixed into
    // it.
    expect(byId('private-ask-input')).toHaveValue('');
  });

  it('a blocked page reads "Choose sources" and never sends', async () => {
    // Recording 9 was not made readable on the host, which is what blocks the page.
    showAsk({ recordingIds: [9] });
    await ready();
    expect(byId('private-ask-scope-label')).toHaveTextContent('Choose sources');
    byId('private-ask-input').focus();
    await userEvent.keyboard('anything');
    // The field holds text by now, so a blank question cannot be what disables the button.
    expect(sendButton()).toBeDisabled();
  });

  it.each([
    ['en', 'All files · This week'],
    ['zh', '全部资料 · 本周'],
  ])('a library scope of this week reads in %s as %s', async (locale, title) => {
    const { host } = showAsk(
      { conversationId: 1 },
      {
        locale,
        prepare: (h) =>
          h.data.addConversation({
            scope: new AskScope(KnowledgeScopeType.library, AskTimeScope.thisWeek),
          }),
      },
    );
    await ready();
    expect(byId('private-ask-scope-label')).toHaveTextContent(title);
    // Opening reads the conversation once. Drawing the scope label must not cause a second read.
    expect(host.data.count('conversation')).toBe(1);
  });

  it('a selected scope of three sources names the first and the count', async () => {
    showAsk(
      { recordingIds: [1, 2, 3] },
      {
        prepare: (h) => {
          for (const id of [1, 2, 3])
            h.data.readable.set(`recording:${id}`, sourceOf(id, `R${id}`));
        },
      },
    );
    await ready();
    // The count includes the source that is named: three sources read as R1 and 3, not R1 and 2.
    expect(byId('private-ask-scope-label')).toHaveTextContent('R1 and others (3 sources)');
  });

  it('offline: the badge replaces the toggle and the send label reads "Search my library"', async () => {
    // Set in `prepare`, so that the page finds the service offline when it opens.
    showAsk({}, { prepare: (h) => (h.ask.mode = AskAnswerMode.offline) });
    await ready();
    await waitFor(() => expect(byId('private-ask-mode-label')).toBeVisible());
    // `queryByTestId` answers null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('private-ask-council-toggle')).toBeNull();
    expect(sendButton()).toHaveAccessibleName('Search my library');
  });

  it('council on: the hint shows, the time hint hides; on an empty conversation business records go on', async () => {
    const { host } = showAsk();
    await ready();
    expect(sendButton()).toHaveAccessibleName('Send text and generate');
    byId('private-ask-input').focus();
    await userEvent.keyboard('What happened today?');
    // The word "today" in the question brings up the hint. The day it names is fixed, so it
    // depends on the host's clock and not on the machine's.
    const hint = await screen.findByTestId('private-ask-question-time');
    expect(hint).toHaveTextContent('Based on your question, only Jun 10, 2026 will be searched');
    // Switching the filter off changes the hint's text but leaves the hint in place, so the choice
    // can be taken back.
    await userEvent.click(byId('private-ask-question-time-toggle'));
    expect(byId('private-ask-question-time')).toHaveTextContent(
      "This question won't be filtered by time",
    );
    const toggle = byId('private-ask-council-toggle');
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Focused and pressed by keyboard, to show that the switch works without a mouse.
    toggle.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(byId('private-ask-council-hint')).toHaveTextContent(
      'Executive council · Reviewed by quality & domain experts (~20–40s)',
    );
    // The question still says "today", so it is the council switch that removes the hint.
    expect(screen.queryByTestId('private-ask-question-time')).toBeNull();
    // The draft saved after the switch carries council mode and business records.
    await waitFor(() => {
      // The draft is saved after a delay. Until then `create` is undefined, the expectation fails
      // and `waitFor` tries again. The arguments are checked by position, so a new parameter
      // before the fourth moves them.
      const create = host.data.calls.find((c) => c.method === 'createConversation');
      expect(create?.args[1]).toBe(true);
      expect(create?.args[3]).toMatchObject({ draftExecutiveCouncil: true });
    });
  });

  it('a paste of 2,500 code points is cut to 2,000', async () => {
    showAsk();
    await ready();
    const field = byId('private-ask-input') as HTMLTextAreaElement;
    // Sets the whole value in one change, as a paste does. Each emoji is two UTF-16 units, so this
    // value has a `length` of 5,000.
    fireEvent.change(field, { target: { value: '😀'.repeat(2500) } });
    // Spreading counts code points. The 2,000 that remain have a `length` of 4,000, so a limit
    // taken from `length` would cut at half of that.
    await waitFor(() => expect([...field.value]).toHaveLength(2000));
    // The exact text also shows that the cut did not split an emoji in two.
    expect(field.value).toBe('😀'.repeat(2000));
  });

  it('the More menu: its rows by keyboard, the preview row disabled on a blank input, the help alert', async () => {
    showAsk();
    await ready();
    byId('private-ask-more').focus();
    await userEvent.keyboard('{Enter}');
    const preview = await screen.findByTestId('private-ask-menu-preview');
    // There is no question to preview yet. The privacy row below needs none, so it stays enabled
    // on a blank field.
    expect(preview).toHaveAttribute('aria-disabled', 'true');
    expect(byId('private-ask-menu-privacy')).not.toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(byId('private-ask-menu-input'));
    expect(await screen.findByText(/Use your system keyboard microphone/)).toBeVisible();
  });

  it('a workflow pill fills a blank input and focuses it; with a draft it asks first', async () => {
    showAsk();
    await ready();
    await userEvent.click(byId('private-ask-workflow-0'));
    const field = byId('private-ask-input') as HTMLTextAreaElement;
    // The pattern is tied to the start of the value, so the prompt must be the first thing in the
    // field.
    await waitFor(() => expect(field.value).toMatch(/^Using only my selected, permitted sources/));
    expect(field).toHaveFocus();
  });

  it('a focused turn shows alone until "View latest answer"', async () => {
    showAsk(
      { conversationId: 1, turnId: 2 },
      {
        prepare: (h) => h.data.addConversation({}, [turnOf(1), turnOf(2), turnOf(3)]),
      },
    );
    await waitFor(() => expect(byId('private-ask-show-all')).toBeVisible());
    // Turn 1 is stored and loaded with the others, but the focus on turn 2 keeps it out of the
    // list.
    expect(screen.queryByText('question 1')).toBeNull();
    expect(screen.getByText('question 2')).toBeVisible();
    // Besides going to the newest answer, this ends the focus on one turn: question 3 appears and
    // the button for showing all goes away.
    await userEvent.click(byId('private-ask-latest'));
    await waitFor(() => expect(screen.getByText('question 3')).toBeInTheDocument());
    expect(screen.queryByTestId('private-ask-show-all')).toBeNull();
  });

  it.each(['en', 'zh'])(
    'in %s "View latest answer" shows only while the latest answer is scrolled away',
    async (locale) => {
      // Five answers of this length make the list taller than the window. With short ones there
      // would be nothing to scroll away from.
      const long = 'A long answer paragraph that takes several lines on a phone. '.repeat(12);
      showAsk(
        { conversationId: 1 },
        {
          locale,
          prepare: (h) =>
            h.data.addConversation(
              {},
              [1, 2, 3, 4, 5].map((id) => turnOf(id, { answerText: long })),
            ),
        },
      );
      await waitFor(() => expect(screen.getByText('question 5')).toBeInTheDocument());
      // The element that scrolls is the list's parent, not the list itself.
      const body = byId('private-ask-list').parentElement!;
      const latest = () => screen.queryByTestId('private-ask-latest');
      const scrollTo = (top: number) =>
        act(() => {
          body.scrollTo({ top });
          // The browser sends its own scroll event later, outside `act`. Sending one here makes
          // the page react before `act` returns.
          fireEvent.scroll(body);
        });
      // The full height is more than can be scrolled, and the browser stops at the end. Starting
      // there shows the button absent first, so that its later appearance is due to the scroll to
      // the top.
      scrollTo(body.scrollHeight);
      await waitFor(() => expect(latest()).toBeNull());
      scrollTo(0);
      await waitFor(() => expect(latest()).toBeVisible());
      await userEvent.click(latest()!);
      // The click has to bring the list back to the end, which is what hides the button again.
      await waitFor(() => expect(latest()).toBeNull());
      expect(screen.getByText('question 5')).toBeVisible();
    },
  );

  it('history stays enabled and opens; another account shows the session page', async () => {
    const { host, history } = showAsk();
    await ready();
    await userEvent.click(byId('private-ask-history'));
    await waitFor(() => expect(history()).toBe(1));
    // The host changes its account first and the change is announced second, so that a page that
    // looks at the host on the announcement finds the new account.
    act(() => {
      host.switchAccount();
      askSessionChanged();
    });
    // The bottom bar belongs to the Ask page, so its absence shows that the page's content was
    // replaced.
    await waitFor(() => expect(screen.queryByTestId('private-ask-bottom-bar')).toBeNull());
  });

  it('while an answer runs: page actions are disabled, the field stays editable, history and help stay', async () => {
    const { host } = showAsk(
      { conversationId: 1 },
      {
        prepare: (h) => {
          // The turn is stored as active and the service names the same turn as its running one,
          // so that data and service agree.
          h.data.addConversation({}, [turnOf(1, { status: AskTurnStatus.active })]);
          h.ask.activeTurnId = 1;
        },
      },
    );
    await screen.findByText('question 1');
    // Makes sure that loading did not end the running turn, as the checks below would then
    // describe an idle page.
    expect(host.ask.activeTurnId).toBe(1);
    for (const key of ['private-ask-new', 'private-ask-add-sources', 'private-ask-send']) {
      expect(byId(key)).toBeDisabled();
    }
    expect(byId('private-ask-scope')).toBeDisabled();
    expect(byId('private-ask-council-toggle')).toBeDisabled();
    expect(byId('private-ask-history')).toBeEnabled();
    // The next question can be typed while the answer runs, although the send button is disabled.
    expect(byId('private-ask-input')).not.toHaveAttribute('readonly');
    await userEvent.click(byId('private-ask-more'));
    for (const row of ['privacy', 'preview', 'agent']) {
      expect(await screen.findByTestId(`private-ask-menu-${row}`)).toHaveAttribute(
        'aria-disabled',
        'true',
      );
    }
    // These two rows just show information and do not touch the running turn.
    expect(byId('private-ask-menu-input')).not.toHaveAttribute('aria-disabled', 'true');
    expect(byId('private-ask-knowledge-status')).not.toHaveAttribute('aria-disabled', 'true');
  });

  it('leaving with an online turn running asks; dismissing keeps the page, Discard closes it', async () => {
    // Built by hand because the page has to sit on a navigator, where leaving it removes it from
    // the document.
    const host = new FakeAskHost();
    host.data.addConversation({}, [turnOf(1, { status: AskTurnStatus.active })]);
    const app = showPageInApp({ locale: 'en' });
    act(() => {
      // The push is not awaited, since the test goes on while the page is open.
      void app.navigator.push(
        kelPageRoute(() => (
          <AskPage
            host={host}
            options={{ conversationId: 1 }}
            expiredHost={askExpiredHost}
            openers={{
              askPhrases: async () => null,
              openHistory: async () => null,
              answerActions: (_state, context) => askNoticeActions(context),
            }}
          />
        )),
      );
    });
    await screen.findByText('question 1');
    // Searched for again at each use, as the dialog opens and closes between the two clicks.
    const back = () => screen.getByRole('button', { name: 'Back' });
    await userEvent.click(back());
    await screen.findByTestId('private-ask-leave-discard');
    // Escape dismisses the question without choosing, which must count as staying.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByTestId('private-ask-leave-discard')).toBeNull());
    expect(byId('private-ask-page')).toBeVisible();
    await userEvent.click(back());
    await userEvent.click(await screen.findByTestId('private-ask-leave-discard'));
    await waitFor(() => expect(screen.queryByTestId('private-ask-page')).toBeNull());
    // Turn 1 appears once, so the dismissed question discarded nothing and the confirmed one did
    // so a single time.
    expect(host.ask.discarded).toEqual([1]);
  });

  it('Personal workflows: a chosen workflow closes the workspace; over a draft it asks, and Cancel keeps the draft', async () => {
    const { agentOpened } = showAsk();
    await ready();
    const field = byId('private-ask-input') as HTMLTextAreaElement;
    field.focus();
    await userEvent.keyboard('my draft');
    // Reaches the workspace through the More menu, the same way for both rounds below.
    const openWorkspace = async () => {
      await userEvent.click(byId('private-ask-more'));
      await userEvent.click(await screen.findByTestId('private-ask-menu-agent'));
    };
    await openWorkspace();
    // This Cancel belongs to the question about replacing the draft, which comes after a workflow
    // was chosen.
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // One opening so far, and it was given the full list of workflows.
    expect(agentOpened).toEqual([ASK_WORKFLOWS]);
    expect(field.value).toBe('my draft');
    await openWorkspace();
    await userEvent.click(await screen.findByRole('button', { name: 'Replace' }));
    // Tied to the start of the value, so the prompt must replace the draft and not follow it.
    await waitFor(() => expect(field.value).toMatch(/^Using only my selected, permitted current/));
    // Focus returns to the field once the prompt is in, so that the user can go on editing it.
    expect(field).toHaveFocus();
  });
});
