/*
 * Follows a question from the page's input through send to a fake Ask engine and back into the
 * turn list, with the checks that can stop it on the way. Every test builds its own page through
 * ready, then moves a fake clock and settles the engine's deferred results by hand, so the state
 * between two steps can be asserted. A send that reaches the engine stays open until its result is
 * settled, which is why many tests start it without awaiting it. Stored turns are changed before
 * the result is settled, because the closing reload reads them. The later groups cover the review
 * dialog, confidential phrases, and resuming or cancelling a turn.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import { AskLocalSaveException } from '../ask_answers';
import { AskAnswerMode, AskTurnStatus } from '../ask_records';
import { AskScope } from '../ask_time_scope';
import {
  deferred,
  askPages,
  sourceOf,
  turnOf,
  type AskPageHarness,
} from './ask_page_harness.fixture';

const { ready } = askPages();

/** Lets the zero-delay reload run and the engine's answer land. */
async function answer(p: AskPageHarness, index = 0, turnId = 1) {
  // The clock has to move first: send must get past its awaited checks before an entry exists at
  // this index to resolve.
  await p.clock.advanceAsync(0);
  p.engine.asked[index]!.done.resolve(turnId);
  await p.settle();
}

const thisWeek = new AskScope(KnowledgeScopeType.library, 'this_week');

describe('send', () => {
  it('the first question saves its draft into a new conversation, then empties the input', async () => {
    const p = await ready();
    p.state.input.text = '  What did we decide?  ';
    const sending = p.state.send();
    await p.clock.advanceAsync(0);
    expect(p.state.busy).toBe(true);
    // The input is emptied once the conversation exists, while the engine has yet to answer.
    expect(p.state.input.text).toBe('');
    expect(p.data.count('createConversation')).toBe(1);
    expect(p.engine.asked[0]).toMatchObject({
      conversationId: 1,
      question: { question: 'What did we decide?', requestMode: 'qa', review: null },
    });
    p.data.turnsOf.set(1, [turnOf(1)]);
    p.engine.asked[0]!.done.resolve(1);
    await sending;
    expect(p.state.busy).toBe(false);
    expect(p.state.turns).toHaveLength(1);
    // The save that ends a send runs with the emptied input, so the stored draft goes back to
    // null.
    expect(p.data.conversations.get(1)?.draftText).toBeNull();
  });

  it('a question with nothing typed creates the conversation without a draft', async () => {
    const p = await ready();
    void p.state.send({ overrideQuestion: 'Sample question' });
    await answer(p);
    const [create] = p.data.calls.filter((c) => c.method === 'createConversation');
    expect(create!.args[3]).toEqual({});
    expect(p.data.count('saveDraft')).toBe(1);
  });

  it('the first reload runs after a zero delay and forces the list to its end', async () => {
    const p = await ready();
    // The move below ends at 1000, so an offset of 500 is far outside the 140 within which the
    // list follows by itself. Only a forced scroll can move it.
    p.view.scrolledTo(500);
    p.state.input.text = 'q';
    void p.state.send();
    // Lets promises run without moving the clock, so this count leaves out the reload waiting on
    // its zero-delay timer.
    await p.settle();
    const before = p.data.count('turns');
    await p.clock.advanceAsync(0);
    expect(p.data.count('turns')).toBe(before + 1);
    // The scroll is queued for after the next frame, so nothing moves until one is played.
    p.view.frame();
    expect(p.view.scroller!.moves).toEqual(['animate 1000 250']);
  });

  it('an override question leaves the typed text in the input', async () => {
    const p = await ready();
    p.state.input.text = 'my own words';
    void p.state.send({ overrideQuestion: 'Sample question', fromFollowup: true });
    await answer(p);
    expect(p.state.input.text).toBe('my own words');
    expect(p.engine.asked[0]!.question.question).toBe('Sample question');
  });

  // The question is trimmed and tested before busy is set or anything is stored, so both cases end
  // without a trace.
  it.each([
    ['', ''],
    ['blank', '   '],
  ])('a %s question sends nothing and says nothing', async (_, text) => {
    const p = await ready();
    p.state.input.text = text;
    await p.state.send();
    expect(p.engine.asked).toHaveLength(0);
    expect(p.view.toasts).toEqual([]);
  });

  it('a second send while one runs is refused, not queued', async () => {
    const p = await ready();
    p.state.input.text = 'one';
    void p.state.send();
    await p.clock.advanceAsync(0);
    // Can be awaited, unlike the first send, because it returns at the busy check.
    await p.state.send({ overrideQuestion: 'two' });
    expect(p.engine.asked).toHaveLength(1);
    expect(p.view.toasts).toEqual([]);
  });

  describe('with the scope this week (Wednesday 10 June 2026)', () => {
    // Opens the page on a stored conversation whose scope is this week, so the question's own time
    // words are checked against that week.
    const weekly = () =>
      ready({ conversationId: 1 }, (host) => host.data.addConversation({ scope: thisWeek }));

    it('a question naming today is asked over today', async () => {
      const p = await weekly();
      p.state.input.text = 'What happened today?';
      void p.state.send();
      await answer(p);
      const range = p.engine.asked[0]!.question.range!;
      // The harness's local time is two hours ahead of UTC, so local midnight of 10 June is 22:00
      // UTC on 9 June. The window runs from there to the next local midnight.
      expect(new Date(range.startAt).toISOString()).toBe('2026-06-09T22:00:00.000Z');
      expect(new Date(range.endAt).toISOString()).toBe('2026-06-10T22:00:00.000Z');
    });

    // The selected week starts on Monday 8 June, so last week lies wholly outside it. The refusal
    // comes before busy is set and before the input is cleared.
    it('a question about last week is refused and stays typed', async () => {
      const p = await weekly();
      p.state.input.text = 'What happened last week?';
      await p.state.send();
      expect(p.engine.asked).toHaveLength(0);
      expect(p.state.input.text).toBe('What happened last week?');
      expect(p.view.texts('error')).toEqual([
        'The time in your question is outside the selected scope. Change the scope or tap "Any time".',
      ]);
    });

    it('a follow-up about last week lands in an empty input and schedules a draft', async () => {
      const p = await weekly();
      await p.state.send({ overrideQuestion: 'What happened last week?', fromFollowup: true });
      expect(p.state.input.text).toBe('What happened last week?');
      // The one timer is the delayed draft save, started because the suggestion was put into the
      // input.
      expect(p.clock.pendingTimers).toBe(1);
      expect(p.view.texts('error')).toHaveLength(1);
    });

    it('a follow-up about last week never replaces typed text', async () => {
      const p = await weekly();
      p.state.input.text = 'half typed';
      await p.state.send({ overrideQuestion: 'What happened last week?', fromFollowup: true });
      expect(p.state.input.text).toBe('half typed');
      expect(p.view.texts('error')).toHaveLength(1);
    });

    // These two modes skip the range check, so the same words that are refused for an ordinary
    // question pass here with a null range.
    it.each([
      ['council', { requestMode: 'executive_council' as const }],
      ['conflict audit', { requestMode: 'conflict_audit' as const }],
    ])('a %s question carries no window', async (_, args) => {
      const p = await weekly();
      void p.state.send({ ...args, overrideQuestion: 'What happened last week?' });
      await answer(p);
      expect(p.engine.asked[0]!.question.range).toBeNull();
    });

    it('the any-time override drops the question words and is reset by the turn', async () => {
      const p = await weekly();
      p.state.toggleIgnoreQuestionTime();
      p.state.input.text = 'What happened last week?';
      void p.state.send();
      await answer(p);
      const range = p.engine.asked[0]!.question.range!;
      // With the question's words ignored, the window is the scope's own: it starts at local
      // midnight of Monday 8 June, which is 22:00 UTC on 7 June.
      expect(new Date(range.startAt).toISOString()).toBe('2026-06-07T22:00:00.000Z');
      expect(p.state.ignoreQuestionTime).toBe(false);
    });
  });

  // Council mode takes effect only online. Offline the question goes out as an ordinary one, and
  // since the mode was not used, it stays on.
  it.each([
    [AskAnswerMode.online, 'executive_council', false],
    [AskAnswerMode.offline, 'qa', true],
  ])('council mode with the answer mode %s asks as %s', async (mode, requestMode, stays) => {
    const p = await ready({ executiveCouncil: true }, (host) => (host.ask.mode = mode));
    p.state.input.text = 'Should we sign?';
    void p.state.send();
    await answer(p);
    expect(p.engine.asked[0]!.question.requestMode).toBe(requestMode);
    // Council mode covers one question.
    expect(p.state.councilMode).toBe(stays);
  });

  it.each([
    [true, 'These materials are no longer available. Remove or replace them: Beta'],
    [false, '以下资料已不可用，请移除或改选：Beta'],
  ])('a missing source (English %s) is named; nothing is stored', async (english, text) => {
    const p = await ready({ recordingIds: [1, 2, 3] }, (host) => {
      ['Alpha', 'Beta', 'Gamma'].forEach((title, i) =>
        host.data.readable.set(`recording:${i + 1}`, sourceOf(i + 1, title)),
      );
      host.data.missing = [sourceOf(2, 'Beta')];
    });
    p.view.chinese = !english;
    p.state.input.text = 'q';
    await p.state.send();
    expect(p.view.texts('error')).toEqual([text]);
    expect(p.state.missingSources.map((s) => s.title)).toEqual(['Beta']);
    expect(p.engine.asked).toHaveLength(0);
    // The refused send left the question in the input, so it can be sent again without typing once
    // the source is back.
    p.data.missing = [];
    void p.state.send();
    await answer(p);
    expect(p.engine.asked).toHaveLength(1);
    expect(p.state.missingSources).toEqual([]);
  });

  it('two missing sources are joined by the list separator', async () => {
    const p = await ready({ recordingIds: [1, 2] }, (host) => {
      host.data.readable.set('recording:1', sourceOf(1, '甲'));
      host.data.readable.set('recording:2', sourceOf(2, '乙'));
      host.data.missing = [sourceOf(1, '甲'), sourceOf(2, '乙')];
    });
    p.view.chinese = true;
    p.state.input.text = 'q';
    await p.state.send();
    expect(p.view.texts('error')).toEqual(['以下资料已不可用，请移除或改选：甲、乙']);
  });

  // The local save failure has its own text, of which only the start is compared; other errors go
  // through the failure label.
  it.each([
    ['a local save failure', new AskLocalSaveException(), 'The answer has not been saved'],
    ['any other failure', new Error('ask_failed'), 'label:ask_failed'],
  ])('%s: one toast, and the failed turn is not told again', async (_, error, text) => {
    const p = await ready();
    p.state.input.text = 'q';
    const sending = p.state.send();
    await p.settle();
    // The first reload must see the turn as pending. The failure handler marks the turns it finds
    // in the page as told, so the closing reload, which reads turn 1 as failed, adds no second
    // toast.
    p.data.turnsOf.set(1, [turnOf(1, { status: AskTurnStatus.pending })]);
    await p.clock.advanceAsync(0);
    p.data.turnsOf.set(1, [turnOf(1, { status: AskTurnStatus.failed, errorCode: 'ask_failed' })]);
    p.engine.asked[0]!.done.reject(error);
    await sending;
    expect(p.view.toasts).toHaveLength(1);
    expect(p.view.toasts[0]!.text.startsWith(text)).toBe(true);
    expect(p.state.busy).toBe(false);
  });

  it('an answer that completes after an account change is dropped', async () => {
    const p = await ready();
    p.state.input.text = 'q';
    const sending = p.state.send();
    await p.clock.advanceAsync(0);
    p.host.switchAccount();
    p.data.turnsOf.set(1, [turnOf(1)]);
    p.engine.asked[0]!.done.reject(new Error('late'));
    await sending;
    expect(p.view.toasts).toEqual([]);
    // Busy stays set because a page that is no longer owned is not touched at all, not even to
    // clean up after the send.
    expect(p.state.busy).toBe(true);
    expect(p.state.turns).toEqual([]);
  });

  it('an account change during the conversation creation stops before asking', async () => {
    const p = await ready();
    // Holds the creation open so that the account changes exactly during that await.
    const gate = p.data.hold('createConversation');
    p.state.input.text = 'q';
    const sending = p.state.send();
    await p.settle();
    p.host.switchAccount();
    gate.resolve();
    await sending;
    expect(p.engine.asked).toHaveLength(0);
    // Ownership is tested before the new id is taken over, so the page does not learn of the
    // conversation.
    expect(p.state.conversationId).toBeNull();
  });
});

describe('review', () => {
  // Starts a reviewed send and calls the callback the engine received, playing the engine's part.
  // The engine's answer is never settled, so the assertions see the page right after the dialog.
  async function reviewed(answerSend: boolean, overrideQuestion?: string) {
    const p = await ready({ executiveCouncil: true });
    p.state.input.text = 'Typed question';
    p.view.reviewAnswer = answerSend;
    void p.state.send({ review: true, overrideQuestion: overrideQuestion ?? null });
    await p.clock.advanceAsync(0);
    const review = p.engine.asked[0]!.question.review!;
    // With a review, emptying the input is put off until the user confirms.
    expect(p.state.input.text).toBe('Typed question');
    const result = await review('redacted text');
    return { p, result };
  }

  it('"Cancel" keeps the question and council mode', async () => {
    const { p, result } = await reviewed(false);
    expect(result).toBe(false);
    expect(p.view.reviews).toEqual(['redacted text']);
    expect(p.state.input.text).toBe('Typed question');
    expect(p.state.councilMode).toBe(true);
  });

  // With a review, starting the conversation does not leave council mode; confirming does,
  // together with emptying the input.
  it('"Send" empties the input and ends council mode', async () => {
    const { p, result } = await reviewed(true);
    expect(result).toBe(true);
    expect(p.state.input.text).toBe('');
    expect(p.state.councilMode).toBe(false);
  });

  it('"Send" with an override question never empties the input', async () => {
    const { p } = await reviewed(true, 'Sample');
    expect(p.state.input.text).toBe('Typed question');
  });

  it('answers false without a dialog once the page is not owned', async () => {
    const p = await ready();
    p.state.input.text = 'q';
    void p.state.send({ review: true });
    await p.clock.advanceAsync(0);
    p.host.switchAccount();
    // Ownership is tested before the dialog opens, so the user of another account is not shown
    // this text.
    expect(await p.engine.asked[0]!.question.review!('text')).toBe(false);
    expect(p.view.reviews).toEqual([]);
  });

  it('an answer to the dialog after an account change changes nothing', async () => {
    const p = await ready();
    p.state.input.text = 'q';
    const dialog = deferred<boolean>();
    p.view.reviewAnswer = dialog;
    void p.state.send({ review: true });
    await p.clock.advanceAsync(0);
    const pending = p.engine.asked[0]!.question.review!('text');
    p.host.switchAccount();
    dialog.resolve(true);
    // The user's choice is still handed back to the engine; only the changes to the page are
    // skipped.
    expect(await pending).toBe(true);
    expect(p.state.input.text).toBe('q');
  });
});

describe('confidential phrases', () => {
  // Lines are trimmed, blank ones dropped and repeats merged, so the first text gives two phrases.
  // In the second, the single letter voids the whole list, although "Acme" alone gets as far as
  // the store in the next test.
  it.each([
    ['Acme Corp\n\n  Acme Corp \nProject X', ['Acme Corp', 'Project X'], 'confirm'],
    ['A\nAcme', null, 'error'],
    ['   \n  ', null, 'error'],
  ])('%j stores %j', async (text, stored, kind) => {
    const p = await ready();
    p.view.phrasesAnswer = text;
    await p.state.protectEntities();
    // The phrases reach the store as one list in one call, hence the extra brackets.
    expect(p.data.protected).toEqual(stored === null ? [] : [stored]);
    expect(p.view.toasts.map((t) => t.kind)).toEqual([kind]);
  });

  it('a closed dialog does nothing; a failing store shows its label', async () => {
    const p = await ready();
    // No answer has been set yet, which stands for a dialog closed without one.
    await p.state.protectEntities();
    expect(p.view.toasts).toEqual([]);
    p.view.phrasesAnswer = 'Acme';
    p.data.failNext('protect', new Error('redaction_secret_length'));
    await p.state.protectEntities();
    expect(p.view.texts()).toEqual(['label:redaction_secret_length']);
  });
});

describe('turn control', () => {
  // A stored conversation whose only turn is still pending, as after leaving the page in the
  // middle of an answer.
  const withRunningTurn = () =>
    ready({ conversationId: 1 }, (host) =>
      host.data.addConversation({}, [turnOf(1, { status: AskTurnStatus.pending })]),
    );

  it('"Check this answer" is busy while it runs and reloads after', async () => {
    const p = await withRunningTurn();
    const resuming = p.state.resumeTurn(1);
    // Busy is set before the first await, so it can be seen without moving the clock.
    expect(p.state.busy).toBe(true);
    p.data.turnsOf.set(1, [turnOf(1)]);
    p.engine.resumed[0]!.done.resolve();
    await resuming;
    expect(p.state.busy).toBe(false);
    expect(p.state.turns[0]!.answerText).toBe('answer 1');
  });

  // The pending turn is marked as told before the reload finds it failed, so only the local save
  // text appears.
  it('a resume that cannot store the answer says so once', async () => {
    const p = await withRunningTurn();
    const resuming = p.state.resumeTurn(1);
    p.data.turnsOf.set(1, [turnOf(1, { status: AskTurnStatus.failed, errorCode: 'x' })]);
    p.engine.resumed[0]!.done.reject(new AskLocalSaveException());
    await resuming;
    expect(p.view.texts()).toEqual([
      'The answer has not been saved on this device. Use “Check this answer” to retrieve it again instead of asking again.',
    ]);
  });

  it('cancelling leaves busy alone and reloads', async () => {
    const p = await withRunningTurn();
    // Opening the page has already read the turns, so the reload is counted from here.
    const reads = p.data.count('turns');
    await p.state.cancelTurn(1);
    expect(p.engine.cancelled).toEqual([1]);
    expect(p.data.count('turns')).toBe(reads + 1);
    // Cancelling does not set or clear busy, which belongs to the send or resume that may still be
    // running.
    expect(p.state.busy).toBe(false);
  });
});
