/*
 * Drives a whole page state through its public commands and checks both the state and what the
 * harness recorded: data calls, questions asked, toasts, dialogs and scroll moves. A test prepares
 * the host in the callback, so the data is there before the page opens, and usually calls `settle`
 * to let the opening finish before it acts. Time moves through the harness clock, which lets the
 * draft delay be tested to the millisecond. Races are built with `hold`, which keeps a data call
 * waiting until its gate is resolved, and failures with `failNext`.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import { AskAnswerMode, AskSourceStatus, AskTurnStatus } from '../ask_records';
import { AskScope } from '../ask_time_scope';
import { askPages, openAskPage, sourceOf, turnOf } from './ask_page_harness.fixture';
import { ASK_DRAFT_DELAY_MS } from './ask_page_state';

const { page } = askPages();

const selected = (...ids: number[]) =>
  new AskScope(
    KnowledgeScopeType.selected,
    null,
    ids.map((id) => sourceOf(id)),
  );

describe('opening', () => {
  it('puts the initial question in without scheduling; saves it 500 ms after the opening', async () => {
    const p = page({ initialQuestion: 'What was agreed?' });
    // `attach` writes the initial question before it starts listening to the input, so the text is
    // there at once but no change is seen and no timer starts.
    expect(p.state.input.text).toBe('What was agreed?');
    expect(p.clock.pendingTimers).toBe(0);
    await p.settle();
    expect(p.state.loading).toBe(false);
    // At 499 ms nothing may exist yet, and the one further millisecond completes the delay. A
    // single jump of 500 ms would also pass with a shorter delay.
    await p.clock.advanceAsync(ASK_DRAFT_DELAY_MS - 1);
    expect(p.data.count('createConversation')).toBe(0);
    await p.clock.advanceAsync(1);
    await p.settle();
    expect(p.data.count('createConversation')).toBe(1);
    expect(p.data.conversations.get(p.state.conversationId!)?.draftText).toBe('What was agreed?');
  });

  it('resolves supplied ids in order recording, file, report into a selected scope', async () => {
    const p = page({ recordingIds: [4], fileIds: [7], reportIds: [9] }, (host) => {
      host.data.readable.set('recording:4', sourceOf(40, 'Call'));
      host.data.readable.set('library_file:7', sourceOf(70, 'Plan'));
      host.data.readable.set('generation:9', sourceOf(90, 'Minutes'));
    });
    await p.settle();
    // The order matters beyond this call: the scope lists its sources in the same order, as the
    // titles below show.
    expect(p.data.calls.find((c) => c.method === 'resolve')?.args[0]).toEqual([
      { id: 4, type: 'recording' },
      { id: 7, type: 'library_file' },
      { id: 9, type: 'generation' },
    ]);
    expect(p.state.scope.type).toBe('selected');
    expect(p.state.scope.sources.map((s) => s.title)).toEqual(['Call', 'Plan', 'Minutes']);
    expect(p.state.blocked).toBe(false);
  });

  it.each([
    ['one of two recordings deleted', [4, 5], ['Call']],
    ['ids that name nothing', [404], []],
  ])('%s: blocked with the toast, the readable ones kept', async (_, ids, titles) => {
    // Only recording 4 is readable. With ids 4 and 5 the page keeps "Call" and still blocks; with
    // 404 it keeps nothing and blocks the same way, so a partly readable selection is never sent
    // as if it were complete.
    const p = page({ recordingIds: ids }, (host) => {
      host.data.readable.set('recording:4', sourceOf(40, 'Call'));
    });
    await p.settle();
    expect(p.state.blocked).toBe(true);
    expect(p.state.scope.sources.map((s) => s.title)).toEqual(titles);
    expect(p.view.texts('error')).toEqual([
      'Some supplied sources are unavailable. Confirm the source selection before sending.',
    ]);
    // Typing on a blocked page must not start the draft timer, and `send` must stop before it
    // reaches the service. The input itself still accepts the text.
    p.state.input.text = 'typed';
    expect(p.clock.pendingTimers).toBe(0);
    await p.state.send();
    expect(p.engine.asked).toHaveLength(0);
  });

  it('a blocked page saves no draft, even when asked', async () => {
    const p = page({ recordingIds: [1] });
    await p.settle();
    p.state.input.text = 'x';
    // Calls the save directly, so the block has to hold inside the save as well as in the
    // scheduling that typing goes through.
    await p.state.saveDraft();
    expect(p.data.count('createConversation')).toBe(0);
  });

  it('an account change during resolve drops the result silently', async () => {
    const p = page({ recordingIds: [4] }, (host) => {
      host.data.readable.set('recording:4', sourceOf(40));
    });
    // The gate makes the answer arrive after the account has changed. The page is then no longer
    // owned, so the sources must not reach its scope, and `fail` would show no toast either.
    const gate = p.data.hold('resolve');
    p.host.switchAccount();
    gate.resolve();
    await p.settle();
    expect(p.state.owned).toBe(false);
    expect(p.state.scope.type).toBe('library');
    expect(p.view.toasts).toEqual([]);
  });

  it('turns council mode on after the opening when asked and not blocked', async () => {
    const p = page({ executiveCouncil: true });
    await p.settle();
    expect(p.state.councilMode).toBe(true);
    // Council mode brings the business records with it: the constructor already turns them on when
    // `executiveCouncil` is set, before the opening has finished.
    expect(p.state.includeBusinessRecords).toBe(true);
  });

  // The cases sit on both edges of the accepted range: 2 and 5 files send one audit, 1 and 6 send
  // none.
  it.each([
    ['six files', [1, 2, 3, 4, 5, 6], 0],
    ['two files', [1, 2], 1],
    ['five files', [1, 2, 3, 4, 5], 1],
    ['one file', [1], 0],
  ])('conflict audit with %s sends %i audits', async (_, ids, sends) => {
    const p = page(
      { fileIds: ids, conflictAudit: true, conflictDimensions: ['terms_decision', 'bogus'] },
      (host) => ids.forEach((id) => host.data.readable.set(`library_file:${id}`, sourceOf(id))),
    );
    await p.settle();
    await p.clock.advanceAsync(0);
    expect(p.engine.asked).toHaveLength(sends);
    if (sends === 1) {
      // `toMatchObject` ignores extra fields but compares arrays in full, so this fails if the
      // unknown dimension "bogus" is passed on beside "terms_decision".
      expect(p.engine.asked[0]!.question).toMatchObject({
        question: 'Cross-source comparison',
        requestMode: 'conflict_audit',
        focusDimensions: ['terms_decision'],
        range: null,
      });
    }
  });

  it('a conflict audit from the opening while offline warns and sends nothing', async () => {
    const p = page({ fileIds: [1, 2], conflictAudit: true }, (host) => {
      // Set in the host callback so that the service is already offline when the opening reaches
      // the audit. The two readable files would otherwise be enough to send it.
      host.ask.mode = AskAnswerMode.offline;
      host.data.readable.set('library_file:1', sourceOf(1));
      host.data.readable.set('library_file:2', sourceOf(2));
    });
    await p.settle();
    expect(p.engine.asked).toHaveLength(0);
    expect(p.view.texts('warn')).toEqual([
      'Cross-source comparison requires a network connection.',
    ]);
  });
});

describe('the draft chain', () => {
  it('type and clear within 500 ms creates nothing', async () => {
    const p = page();
    await p.settle();
    p.state.input.text = 'abc';
    // The clear comes at 200 ms, inside the 500 ms delay, and the 1000 ms that follow outlast a
    // timer started by either change. An empty input with no open conversation must not create
    // one.
    await p.clock.advanceAsync(200);
    p.state.input.text = '';
    await p.clock.advanceAsync(1000);
    expect(p.data.count('createConversation')).toBe(0);
  });

  it('two quick saves never make two conversations; the second updates the first', async () => {
    const p = page();
    await p.settle();
    // Holds the first save inside its create call while the second is queued. If the saves ran
    // side by side, both would find no conversation id and each would create a conversation; in a
    // chain, the second finds the id and updates the draft.
    const gate = p.data.hold('createConversation');
    p.state.input.text = 'first';
    const one = p.state.saveDraft();
    p.state.input.text = 'second';
    const two = p.state.saveDraft();
    gate.resolve();
    await Promise.all([one, two]);
    expect(p.data.count('createConversation')).toBe(1);
    expect(p.data.count('saveDraft')).toBe(1);
    expect(p.data.conversations.get(p.state.conversationId!)?.draftText).toBe('second');
  });

  it('a failed step fails its caller and the chain goes on', async () => {
    const p = page();
    await p.settle();
    p.state.input.text = 'draft';
    // This save creates the conversation, so the two saves below both go through `saveDraft`,
    // where the failure is planted.
    await p.state.saveDraft();
    p.data.failNext('saveDraft', new Error('disk full'));
    // Both saves are queued before either is awaited. The first rejects for its own caller only,
    // and the count of 2 shows that the second still ran; a chain that carried the rejection on
    // would stop later drafts from being saved.
    const failing = p.state.saveDraft();
    const next = p.state.saveDraft();
    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    expect(p.data.count('saveDraft')).toBe(2);
  });

  it('the timer save shows its failure label', async () => {
    const p = page();
    await p.settle();
    p.data.failNext('createConversation', new Error('ask_scope_empty'));
    p.state.input.text = 'draft';
    // No caller waits for a save started by the timer, so its failure has to surface as a toast
    // instead of a rejected promise.
    await p.clock.advanceAsync(ASK_DRAFT_DELAY_MS);
    await p.settle();
    expect(p.view.texts('error')).toEqual(['label:ask_scope_empty']);
  });

  it('_replaceInput does not schedule a save', async () => {
    const p = page();
    await p.settle();
    // `replaceInput` raises a flag while it writes the text, and the input listener returns early
    // on that flag. Without it, text put in by the page would count as typing and start a save.
    p.state.replaceInput('from the page');
    expect(p.clock.pendingTimers).toBe(0);
    expect(p.state.input.text).toBe('from the page');
  });
});

describe('openConversation', () => {
  it('loads the conversation, its draft and council mode for a non-blank draft', async () => {
    const p = page({}, (host) => {
      host.data.addConversation(
        {
          scope: selected(3),
          draftText: 'go on',
          draftExecutiveCouncil: true,
          isMemoryEnabled: true,
        },
        [turnOf(11), turnOf(12)],
      );
    });
    await p.settle();
    await p.state.openConversation(1);
    expect(p.state.conversationId).toBe(1);
    expect(p.state.turns.map((t) => t.id)).toEqual([11, 12]);
    expect(p.state.input.text).toBe('go on');
    expect(p.state.councilMode).toBe(true);
    expect(p.state.memoryEnabled).toBe(true);
    expect(p.state.scope.sources).toHaveLength(1);
    // Loading a draft into the input is not typing; a pending timer here would mean the page is
    // about to save back what it has just read.
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('a council-marked draft with blank text leaves council mode off', async () => {
    const p = page({ conversationId: 1 }, (host) => {
      // The text is two spaces and not an empty string, so a plain length check would wrongly turn
      // council mode on.
      host.data.addConversation({ draftText: '  ', draftExecutiveCouncil: true });
    });
    await p.settle();
    expect(p.state.councilMode).toBe(false);
  });

  it('a turn id of another conversation shows everything and the info toast', async () => {
    const p = page({ conversationId: 1, turnId: 99 }, (host) => {
      host.data.addConversation({}, [turnOf(11)]);
    });
    await p.settle();
    // The constructor takes `focusTurnId` straight from the options, so it starts as 99. It has to
    // be cleared once the turns are known, or the page would try to show a single turn that this
    // conversation does not hold.
    expect(p.state.focusTurnId).toBeNull();
    expect(p.view.texts('info')).toEqual([
      'The selected consultation is unavailable. Showing the full conversation.',
    ]);
  });

  it('focuses a turn of the conversation', async () => {
    const p = page({ conversationId: 1, turnId: 11 }, (host) => {
      host.data.addConversation({}, [turnOf(10), turnOf(11)]);
    });
    await p.settle();
    expect(p.state.focusTurnId).toBe(11);
    expect(p.view.toasts).toEqual([]);
  });

  it('a conversation that does not exist blocks with the unknown-error toast', async () => {
    const p = page({ conversationId: 42 });
    await p.settle();
    // Loading ends even though the opening failed, while `blocked` stays on. Either flag alone
    // pauses the draft, so nothing is saved for a conversation that could not be opened.
    expect(p.state.blocked).toBe(true);
    expect(p.state.loading).toBe(false);
    expect(p.view.texts('error')).toEqual(['An unknown error occurred. Please try again later.']);
  });

  it('a failing load blocks with its failure label', async () => {
    const p = page({ conversationId: 1 }, (host) => {
      host.data.addConversation();
      host.data.failNext('turns', new Error('db gone'));
    });
    await p.settle();
    expect(p.state.blocked).toBe(true);
    // A thrown error is shown through its own failure label, unlike the missing conversation
    // above, which gets the general text.
    expect(p.view.texts('error')).toEqual(['label:db gone']);
  });
});

describe('reload', () => {
  it('a reload that finishes after a later one is dropped', async () => {
    const p = page({ conversationId: 1 }, (host) => {
      host.data.addConversation({}, [turnOf(1)]);
    });
    await p.settle();
    // The gate catches the first reload only, so the second one overtakes it and applies two
    // turns.
    const slow = p.data.hold('turns');
    const first = p.state.reload();
    p.data.turnsOf.set(1, [turnOf(1), turnOf(2)]);
    await p.state.reload();
    expect(p.state.turns).toHaveLength(2);
    // Gives the late reload a different answer to read. If it were applied, the list would drop
    // from two turns to one, so the final length of 2 proves that it was discarded.
    p.data.turnsOf.set(1, [turnOf(1)]);
    slow.resolve();
    await first;
    expect(p.state.turns).toHaveLength(2);
  });

  it('each notification of the service reloads', async () => {
    const p = page({ conversationId: 1 }, (host) => host.data.addConversation({}, []));
    await p.settle();
    p.data.turnsOf.set(1, [turnOf(5)]);
    p.engine.notify();
    await p.settle();
    expect(p.state.turns.map((t) => t.id)).toEqual([5]);
  });

  // An unforced reload follows only when the reader is near the end: 100 px above it moves the
  // list, 200 px does not. Forcing moves it from 200 px as well.
  it.each([
    [200, false, []],
    [100, false, ['animate 1000 250']],
    [200, true, ['animate 1000 250']],
  ])('%i px above the end (forced %s) moves %j', async (fromEnd, force, moves) => {
    const p = page({ conversationId: 1 }, (host) => host.data.addConversation({}, [turnOf(1)]));
    await p.settle();
    p.view.scrolledTo(fromEnd);
    // The added turn gives the list a reason to follow; a reload that changes nothing does not
    // move it.
    p.data.turnsOf.set(1, [turnOf(1), turnOf(2)]);
    await p.state.reload({ scrollToBottom: force });
    // The scroll waits for the next frame, so no move is recorded until the test runs one.
    p.view.frame();
    expect(p.view.scroller!.moves).toEqual(moves);
  });

  it('jumps when animations are off; a grown answer text counts as growth', async () => {
    const p = page({ conversationId: 1 }, (host) =>
      host.data.addConversation({}, [turnOf(1, { answerText: 'a' })]),
    );
    await p.settle();
    p.view.motionMs = 0;
    p.view.scrolledTo(50);
    // The number of turns stays at one and only the answer grows from "a" to "ab", as it does
    // while an answer streams in, so comparing list lengths would miss it.
    p.data.turnsOf.set(1, [turnOf(1, { answerText: 'ab' })]);
    await p.state.reload();
    p.view.frame();
    expect(p.view.scroller!.moves).toEqual(['jump 1000']);
  });

  // Growth cannot be judged by the text alone: the offline turn keeps a null answer and only its
  // status changes, yet the list follows. In the second case the position is just as near the end,
  // but an unchanged last turn leaves the list still.
  it.each([
    [
      'an offline turn settles without answer text',
      { status: AskTurnStatus.active, answerText: null },
      { status: AskTurnStatus.completed, answerText: null },
      ['jump 1000'],
    ],
    ['nothing of the last turn changes', { answerText: 'a' }, { answerText: 'a' }, []],
  ] as const)('the list follows the last turn when %s', async (_, before, after, moves) => {
    const p = page({ conversationId: 1 }, (host) =>
      host.data.addConversation({}, [turnOf(1, before)]),
    );
    await p.settle();
    p.view.motionMs = 0;
    p.view.scrolledTo(50);
    p.data.turnsOf.set(1, [turnOf(1, after)]);
    await p.state.reload();
    p.view.frame();
    expect(p.view.scroller!.moves).toEqual(moves);
  });
});

describe('feedbackForTurns', () => {
  it('two failed turns: one toast with the later code; reloading again shows nothing', async () => {
    const p = page({ conversationId: 1 }, (host) =>
      host.data.addConversation({}, [
        turnOf(1, { status: AskTurnStatus.failed, errorCode: 'ask_failed' }),
        turnOf(2, { status: AskTurnStatus.failed, errorCode: 'ask_deadline_exceeded' }),
      ]),
    );
    await p.settle();
    expect(p.view.toasts).toEqual([{ kind: 'error', text: 'code:ask_deadline_exceeded' }]);
    // The state remembers which turns were told for each kind of notice, so reading the same
    // failures again adds no toast. Without that, each service notification would repeat them.
    await p.state.reload();
    expect(p.view.toasts).toHaveLength(1);
  });

  it('changed and incomplete turns give one warning with the knowledge-base action', async () => {
    const p = page({ conversationId: 1 }, (host) => {
      host.data.addConversation({}, [
        turnOf(1, { sourceStatus: AskSourceStatus.changed }),
        turnOf(2),
      ]);
      // Turn 2 adds two lines to the changed-sources line of turn 1: `unindexed` at 1 gives the
      // incomplete-search line, and `missingVectors` at 2 gives the one about keyword search. All
      // three share a single toast.
      host.ask.completeness.set(2, { unregistered: 0, unindexed: 1, missingVectors: 2 });
    });
    await p.settle();
    expect(p.view.toasts).toHaveLength(1);
    const [toast] = p.view.toasts;
    expect(toast!.kind).toBe('warn');
    expect(toast!.text).toBe(
      [
        'The sources have changed. This answer is out of date.',
        'Some sources are not registered or indexed yet. Search may be incomplete.',
        'Some sources are still being indexed. Keyword search remains available.',
      ].join('\n'),
    );
    expect(toast!.action?.label).toBe('On-device knowledge base');
    // `run` is not awaited, so `settle` gives the opened knowledge page time to finish before the
    // count is read.
    toast!.action!.run();
    await p.settle();
    expect(p.view.knowledgeStatusOpened).toBe(1);
    await p.state.reload();
    expect(p.view.toasts).toHaveLength(1);
  });

  it('a changed turn alone warns without an action; nothing while generating', async () => {
    const p = page({ conversationId: 1 }, (host) => {
      host.data.addConversation({}, [turnOf(1, { sourceStatus: AskSourceStatus.changed })]);
      // Turn 1 belongs to this page, so `generating` is true and the warning is held back. It must
      // not be marked as told meanwhile, or the reload after the service goes idle would show
      // nothing.
      host.ask.activeTurnId = 1;
    });
    await p.settle();
    expect(p.view.toasts).toEqual([]);
    p.engine.activeTurnId = null;
    await p.state.reload();
    expect(p.view.toasts).toEqual([
      { kind: 'warn', text: 'The sources have changed. This answer is out of date.' },
    ]);
  });
});

describe('leaving', () => {
  // One turn of each sort that leaving treats differently: settled, in flight online, and in
  // flight offline.
  const running = () =>
    page({ conversationId: 1 }, (host) =>
      host.data.addConversation({}, [
        turnOf(1),
        turnOf(2, { status: AskTurnStatus.pending }),
        turnOf(3, { status: AskTurnStatus.active, answerMode: AskAnswerMode.offline }),
      ]),
    );

  // Null means that the dialog gave neither choice, so the page stays open. Discarding touches
  // turn 2 alone, since turn 1 is already settled and turn 3 runs offline.
  it.each([
    [null, false, []],
    ['keep', true, []],
    ['discard', true, [2]],
  ] as const)('answer %s: may close %s, discarded %j', async (answer, result, discarded) => {
    const p = running();
    await p.settle();
    p.view.leaveAnswer = answer;
    expect(await p.state.confirmLeave()).toBe(result);
    expect(p.view.leaveDialogs).toBe(1);
    expect(p.engine.discarded).toEqual(discarded);
  });

  it('an offline turn in flight never asks', async () => {
    const p = page({ conversationId: 1 }, (host) =>
      host.data.addConversation({}, [
        turnOf(3, { status: AskTurnStatus.active, answerMode: AskAnswerMode.offline }),
      ]),
    );
    await p.settle();
    expect(await p.state.confirmLeave()).toBe(true);
    expect(p.view.leaveDialogs).toBe(0);
  });

  it('stays leavable while a question never completes', async () => {
    const p = page();
    await p.settle();
    p.state.input.text = 'q';
    // Not awaited, because the question stays unanswered. `confirmLeave` must not wait for it
    // either, or the page could never close.
    void p.state.send();
    await p.clock.advanceAsync(0);
    expect(p.engine.asked).toHaveLength(1);
    expect(await p.state.confirmLeave()).toBe(true);
  });

  it('a failed draft save keeps the page and shows its label', async () => {
    const p = page({ conversationId: 1 }, (host) => host.data.addConversation());
    await p.settle();
    // Conversation 1 is open, so the save made on leaving goes through `saveDraft` and not
    // `createConversation`. Closing after a failed save would lose the text, hence the false
    // result.
    p.data.failNext('saveDraft', new Error('locked'));
    expect(await p.state.confirmLeave()).toBe(false);
    expect(p.view.texts('error')).toEqual(['label:locked']);
  });
});

describe('history and new conversation', () => {
  it('opens the conversation the history returns', async () => {
    const p = page({}, (host) => {
      host.data.addConversation({ draftText: 'old draft' }, [turnOf(7)]);
      host.data.addConversation();
    });
    await p.settle();
    // Two conversations are stored, so ending up in 1 with its draft shows that the returned id
    // was followed.
    p.view.historyAnswer = 1;
    await p.state.openHistory();
    expect(p.state.conversationId).toBe(1);
    expect(p.state.input.text).toBe('old draft');
  });

  it('the open conversation deleted in the history leaves an empty new conversation', async () => {
    const p = page({ conversationId: 1 }, (host) =>
      host.data.addConversation({ draftText: 'x' }, [turnOf(7)]),
    );
    await p.settle();
    // Deletes the open conversation while the history is showing, without the history returning an
    // id. The page has to notice the loss itself when it comes back, and drop the id so that later
    // drafts are not saved into a conversation that is gone.
    p.view.whileInHistory = () => p.data.conversations.delete(1);
    await p.state.openHistory();
    expect(p.state.conversationId).toBeNull();
    expect(p.state.turns).toEqual([]);
    expect(p.state.input.text).toBe('');
  });

  it('newConversation keeps the scope and options and clears the rest', async () => {
    const p = page({ conversationId: 1 }, (host) =>
      host.data.addConversation(
        { scope: selected(2), isMemoryEnabled: true, draftText: 'keep me' },
        [turnOf(7)],
      ),
    );
    await p.settle();
    await p.state.newConversation();
    // The stored draft survives, so emptying the input for the new conversation was not saved over
    // the old one.
    expect(p.data.conversations.get(1)?.draftText).toBe('keep me');
    expect(p.state.conversationId).toBeNull();
    expect(p.state.turns).toEqual([]);
    expect(p.state.input.text).toBe('');
    expect(p.state.scope.sources).toHaveLength(1);
    expect(p.state.memoryEnabled).toBe(true);
    expect(p.state.busy).toBe(false);
  });
});

describe('lifecycle', () => {
  it('pausing saves the draft and stops waiting; resuming reads the mode again', async () => {
    const p = page({ conversationId: 1 }, (host) => host.data.addConversation());
    await p.settle();
    p.state.input.text = 'half a question';
    // The clock is not advanced, so this save comes from the pause itself and not from the typing
    // delay.
    p.host.lifecycle.set('paused');
    await p.settle();
    expect(p.data.conversations.get(1)?.draftText).toBe('half a question');
    expect(p.engine.stopWaitingCount).toBe(1);
    // Counted just before resuming, because `attach` has already read the mode once; the check is
    // for exactly one more read.
    const calls = p.engine.answerModeCalls;
    p.host.lifecycle.set('resumed');
    await p.settle();
    expect(p.engine.answerModeCalls).toBe(calls + 1);
  });

  it('a connectivity change reads the answer mode again', async () => {
    const p = page();
    await p.settle();
    // Changing the mode on the service tells the page nothing by itself. The page keeps the value
    // it last read until the connectivity event makes it ask again.
    p.engine.mode = AskAnswerMode.offline;
    p.host.connectivityChanged();
    await p.settle();
    expect(p.state.answerMode).toBe('offline');
  });

  it('dispose releases the settled turns, listeners and the waiting draft', async () => {
    const p = openAskPage({ conversationId: 1 }, (host) =>
      host.data.addConversation({}, [turnOf(1), turnOf(2, { status: AskTurnStatus.pending })]),
    );
    await p.settle();
    p.state.input.text = 'unsaved';
    expect(p.clock.pendingTimers).toBe(1);
    p.state.dispose();
    // One call carrying the settled turn 1. The pending turn 2 is left out because its evidence is
    // still needed while it is in flight.
    expect(p.engine.released).toEqual([[1]]);
    expect(p.clock.pendingTimers).toBe(0);
    expect(p.engine.listenerCount).toBe(0);
    expect(p.host.lifecycle.listenerCount).toBe(0);
    expect(p.host.connectivityListeners).toBe(0);
    // Runs well past the 500 ms delay to show that the waiting draft was dropped and not merely
    // postponed. A caller that wants the text kept has to save it before `dispose`.
    await p.clock.advanceAsync(1000);
    expect(p.data.count('saveDraft')).toBe(0);
  });

  it('owned follows mount, store and owner revision', async () => {
    const p = page();
    await p.settle();
    expect(p.state.owned).toBe(true);
    p.host.ownerRevision += 1;
    expect(p.state.owned).toBe(false);
    // The revision is compared for equality with the one taken at construction, so putting it back
    // makes the page owned again. That leaves the unmounted view as the only cause of the last
    // false.
    p.host.ownerRevision -= 1;
    p.view.mounted = false;
    expect(p.state.owned).toBe(false);
  });
});
