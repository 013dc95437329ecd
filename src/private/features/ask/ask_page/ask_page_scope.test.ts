/*
 * Checks the page state's scope and import logic without a browser, on the harness's fake host,
 * view, data and engine. Each test opens a page with ready or onConversation, sets what the fake
 * panel, sheet, picker or importer will answer, calls one state method and reads back the state
 * and what the view recorded. Answers must be set before the call, since the method asks for them
 * while it runs. A test that ends in a question leaves the call pending until it resolves the
 * engine's answer.
 */
import { describe, expect, it } from 'vitest';
import { KnowledgeScopeType } from '../../knowledge/knowledge_hit';
import { AskScope } from '../ask_time_scope';
import { AskConflictAuditRequest } from '../conflict_audit/conflict_audit_request';
import type { AskSourcesResult } from '../widgets/ask_sources_panel_state';
import { askPages, pickedFile, sourceOf, turnOf } from './ask_page_harness.fixture';

const { ready } = askPages();

/**
 * Sources keep the order of the ids given, which lets a test build the same selection in two
 * orders.
 */
const selected = (...ids: number[]) =>
  new AskScope(
    KnowledgeScopeType.selected,
    null,
    ids.map((id) => sourceOf(id)),
  );
/**
 * A meeting scope makes addSources ask before it switches to picked sources; a selected scope does
 * not.
 */
const meeting = new AskScope(KnowledgeScopeType.meeting, null, [
  { knowledgeSourceId: 9, sourceType: 'meeting', title: 'Board' },
]);

/**
 * Both switches default to on while the stored conversation has them off, so a test can tell
 * whether the panel's values were applied.
 */
function result(scope: AskScope, fields: Partial<AskSourcesResult> = {}): AskSourcesResult {
  return {
    scope,
    memoryEnabled: true,
    businessRecordsIncluded: true,
    conflictAudit: null,
    ...fields,
  };
}

/** A page on a stored conversation of scope `scope`, with `turns` turns. */
function onConversation(scope: AskScope, turns: number, draft: string | null = null) {
  // Opens conversation 1, the one added by the setup, with turns numbered from 1; turns = 2 gives
  // turns 1 and 2, and 0 gives none.
  return ready({ conversationId: 1 }, (host) =>
    host.data.addConversation(
      { scope, draftText: draft },
      Array.from({ length: turns }, (_, i) => turnOf(i + 1)),
    ),
  );
}

describe('openSourcesPanel', () => {
  it('a changed scope on a conversation with turns asks first; declining keeps everything', async () => {
    const p = await onConversation(selected(1), 2);
    p.view.panel = async () => result(selected(2));
    // The fake view confirms unless told otherwise, which the next test relies on.
    p.view.confirmAnswer = false;
    await p.state.openSourcesPanel();
    expect(p.view.confirms.map((c) => c.title)).toEqual(['Start a chat with the new scope']);
    expect(p.state.conversationId).toBe(1);
    expect(p.state.scope.sources[0]!.knowledgeSourceId).toBe(1);
    expect(p.state.turns).toHaveLength(2);
    expect(p.state.busy).toBe(false);
  });

  it('confirmed, the next question starts a new conversation with the unsent question', async () => {
    const p = await onConversation(selected(1), 2, 'unsent');
    p.view.panel = async () => result(selected(2));
    await p.state.openSourcesPanel();
    expect(p.state.turns).toEqual([]);
    expect(p.state.scope.sources[0]!.knowledgeSourceId).toBe(2);
    // The draft of the old conversation is carried over, so starting again does not lose what the
    // user typed.
    expect(p.state.input.text).toBe('unsent');
    // The turns are gone, so the panel's switches apply.
    expect(p.state.memoryEnabled).toBe(true);
    // Conversation 1 is left behind, and the new one is stored with the picked source.
    expect(p.state.conversationId).not.toBe(1);
    expect(p.data.conversations.get(p.state.conversationId!)?.scope.sources[0]!.title).toBe(
      'source 2',
    );
  });

  it('without turns asks nothing and takes the new switches', async () => {
    const p = await onConversation(selected(1), 0);
    p.view.panel = async () => result(new AskScope(KnowledgeScopeType.library, 'this_week'));
    await p.state.openSourcesPanel();
    expect(p.view.confirms).toEqual([]);
    expect(p.state.scope.scopeTimeType).toBe('this_week');
    expect(p.state.memoryEnabled).toBe(true);
    expect(p.state.includeBusinessRecords).toBe(true);
    // Whether the panel may change the switches depends on the turns: with none it may, while the
    // next test has one turn and gets false.
    expect(p.view.panelRequests[0]!.switchesChangeable).toBe(true);
  });

  it('the same scope changes no conversation, asks nothing and keeps the turns and switches', async () => {
    const p = await onConversation(selected(1, 2), 1);
    // The ids 2, 1 against the stored 1, 2 count as the same scope, so order must not matter in
    // the comparison.
    p.view.panel = async () => result(selected(2, 1));
    await p.state.openSourcesPanel();
    expect(p.view.confirms).toEqual([]);
    expect(p.state.conversationId).toBe(1);
    expect(p.state.turns).toHaveLength(1);
    // The result carries true, yet the state stays false, because a conversation with turns keeps
    // its switches.
    expect(p.state.memoryEnabled).toBe(false);
    expect(p.view.panelRequests[0]!.switchesChangeable).toBe(false);
  });

  it('a comparison with a new scope asks first, then lands in the new conversation', async () => {
    const p = await onConversation(selected(1), 1);
    const request = AskConflictAuditRequest.fromWire(['amount_pricing'], 'phase two');
    p.view.panel = async () => result(selected(2, 3), { conflictAudit: request });
    // Left pending, because the call ends only after the engine's answer is resolved below.
    const picking = p.state.openSourcesPanel();
    // Lets the zero-delay wait on the fake clock run out; settle then drains the remaining promise
    // work so that the question has reached the engine.
    await p.clock.advanceAsync(0);
    await p.settle();
    expect(p.view.confirms).toHaveLength(1);
    expect(p.engine.asked).toHaveLength(1);
    const [asked] = p.engine.asked;
    expect(asked!.conversationId).not.toBe(1);
    // The focus text 'phase two' becomes the end of the question's text, and the dimension passes
    // through unchanged.
    expect(asked!.question).toMatchObject({
      question: 'Cross-source comparison: phase two',
      requestMode: 'conflict_audit',
      focusDimensions: ['amount_pricing'],
    });
    asked!.done.resolve(5);
    await picking;
    expect(p.state.busy).toBe(false);
  });

  it('a blocked page is unblocked by a picked scope', async () => {
    // The page opened on this recording is blocked, as the next line checks, and has no usable
    // scope until one is picked.
    const p = await ready({ recordingIds: [404] });
    expect(p.state.blocked).toBe(true);
    p.view.panel = async () => result(selected(2));
    await p.state.openSourcesPanel();
    expect(p.state.blocked).toBe(false);
  });

  it('does nothing while a page action runs', async () => {
    const p = await onConversation(selected(1), 0);
    // Set by hand in place of a running action; the method must return before it asks the view for
    // a panel.
    p.state.setBusy(true);
    await p.state.openSourcesPanel();
    expect(p.view.panelRequests).toEqual([]);
  });

  it('passes a panel failure on with busy cleared; the scope control shows its label', async () => {
    const p = await onConversation(selected(1), 0);
    p.view.panel = async () => {
      throw new Error('sheet failed');
    };
    // The two entry points differ: openSourcesPanel rejects and shows no toast, leaving the error
    // to its caller, while pickScope catches the same error and shows it. Both have to clear busy.
    await expect(p.state.openSourcesPanel()).rejects.toThrow('sheet failed');
    expect(p.state.busy).toBe(false);
    expect(p.view.toasts).toEqual([]);
    await p.state.pickScope();
    expect(p.view.texts('error')).toEqual(['label:sheet failed']);
  });

  it('an account change while the panel is open applies nothing', async () => {
    const p = await onConversation(selected(1), 0);
    // The account changes before the panel answers, so the result arrives for a session that is
    // gone and must be dropped, leaving source 1 in scope.
    p.view.panel = async () => {
      p.host.switchAccount();
      return result(selected(2));
    };
    await p.state.openSourcesPanel();
    expect(p.state.scope.sources[0]!.knowledgeSourceId).toBe(1);
  });
});

describe('addSources', () => {
  it('import on a meeting scope confirms the switch, then opens the panel picking and importing', async () => {
    const p = await onConversation(meeting, 0);
    // The sheet has three answers: true for importing, false for existing material and null for
    // dismissed.
    p.view.addSourcesAnswer = true;
    await p.state.addSources();
    expect(p.view.confirms.map((c) => c.confirmLabel)).toEqual(['Pick sources']);
    expect(p.view.panelRequests[0]).toMatchObject({ selectSources: true, importOnOpen: true });
  });

  // In the first row the confirm answer is true, so the dismissal alone stops the flow. In the
  // second the user chose existing material, so the meeting confirm guards that path as well as
  // the import.
  it.each([
    ['the sheet is dismissed', null, true],
    ['the meeting switch is declined', false, false],
  ])('nothing opens when %s', async (_, answer, confirm) => {
    const p = await onConversation(meeting, 0);
    p.view.addSourcesAnswer = answer;
    p.view.confirmAnswer = confirm;
    await p.state.addSources();
    expect(p.view.panelRequests).toEqual([]);
  });

  it('existing material opens the panel picking without an import', async () => {
    const p = await onConversation(selected(1), 0);
    p.view.addSourcesAnswer = false;
    await p.state.addSources();
    expect(p.view.confirms).toEqual([]);
    // The same picking mode as an import, without the picker starting by itself.
    expect(p.view.panelRequests[0]).toMatchObject({ selectSources: true, importOnOpen: false });
  });

  it('a failed draft save shows its label', async () => {
    const p = await onConversation(selected(1), 0);
    p.view.addSourcesAnswer = false;
    // Makes the next saveDraft fail. addSources handles the error itself, so the await resolves
    // and the toast is the sign of failure.
    p.data.failNext('saveDraft', new Error('locked'));
    await p.state.addSources();
    expect(p.view.texts('error')).toEqual(['label:locked']);
    expect(p.state.busy).toBe(false);
  });
});

describe('importFiles', () => {
  it('refuses 6 files and imports nothing', async () => {
    const p = await ready();
    p.host.pickingFake.picks = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => pickedFile(`${n}.txt`));
    expect(await p.state.importFiles()).toEqual([]);
    expect(p.host.imported).toEqual([]);
    expect(p.view.texts('error')).toEqual(['Import up to 5 files per batch. Please select again.']);
    // A refused pick is still handed to the picker's discard once.
    expect(p.host.pickingFake.discarded).toHaveLength(1);
  });

  it('two files with one too large: one imported, one failed with its name and text', async () => {
    const p = await ready();
    p.host.pickingFake.picks = [pickedFile('notes.md'), pickedFile('huge.pdf')];
    // The importer reports a failed file in its outcome and does not throw, so the other file of
    // the batch still goes through.
    p.host.importOutcome = (item) =>
      item.name === 'huge.pdf'
        ? { name: item.name, libraryFileId: null, errorCode: 'file_too_large' }
        : { name: item.name, libraryFileId: 7, errorCode: null };
    // Just the ids of imported files come back, so the panel can tick them; the failed file adds
    // no null.
    expect(await p.state.importFiles()).toEqual([7]);
    expect(p.host.pickingFake.extensions).toEqual([['txt', 'md', 'pdf']]);
    expect(p.view.toasts).toEqual([
      {
        kind: 'warn',
        text: 'Imported 1, failed 1.\nhuge.pdf: code:file_too_large',
        action: undefined,
      },
    ]);
    expect(p.host.snapshotLoads).toBe(1);
  });

  it('a pick without a path is a failure line of its own and is not imported', async () => {
    const p = await ready();
    p.view.chinese = true;
    // The false makes a picked file without a path. It cannot be handed to the importer, but it
    // still counts in the summary: one imported, one failed.
    p.host.pickingFake.picks = [pickedFile('a.txt'), pickedFile('lost.pdf', false)];
    expect(await p.state.importFiles()).toEqual([100]);
    // The outer list holds one entry per import call and the inner one the files of that batch, so
    // this shows a single call with a.txt alone.
    expect(p.host.imported).toEqual([[{ file: 'picked/a.txt', name: 'a.txt' }]]);
    expect(p.view.texts('warn')).toEqual([
      '导入成功 1 个，失败 1 个。\nlost.pdf：未能读取所选文件，请重新选择文件。',
    ]);
  });

  it('all imported: a confirmation', async () => {
    const p = await ready();
    p.host.pickingFake.picks = [pickedFile('a.txt'), pickedFile('b.txt')];
    // The fake importer numbers files from 100 unless importOutcome is set, and the ids keep the
    // order of the pick.
    expect(await p.state.importFiles()).toEqual([100, 101]);
    expect(p.view.toasts).toEqual([{ kind: 'confirm', text: 'Imported 2, failed 0.' }]);
  });

  it.each([
    ['a cancelled picker', null],
    ['an empty pick', []],
  ])('%s returns no ids and shows nothing', async (_, picks) => {
    const p = await ready();
    p.host.pickingFake.picks = picks;
    expect(await p.state.importFiles()).toEqual([]);
    expect(p.view.toasts.filter((t) => t.kind !== 'confirm')).toEqual([]);
    // Nothing was imported, so there is no reason to load the snapshot again.
    expect(p.host.snapshotLoads).toBe(0);
  });

  it.each([
    ['a picker that throws', 'picker', new Error('picker broke'), 'label:picker broke'],
    ['a backup running', 'import', new Error('backup_running'), 'label:backup_running'],
    [
      'a batch too large',
      'import',
      new Error('library_import_batch_too_large'),
      'label:library_import_batch_too_large',
    ],
  ])('%s: one error toast and no ids', async (_, where, error, text) => {
    const p = await ready();
    // An Error in picks makes the fake picker throw it, while importFailure fails the whole import
    // call. Both differ from a per-file error code: there is one error toast and no counts.
    p.host.pickingFake.picks = where === 'picker' ? error : [pickedFile('a.txt')];
    if (where === 'import') p.host.importFailure = error;
    expect(await p.state.importFiles()).toEqual([]);
    expect(p.view.toasts).toEqual([{ kind: 'error', text }]);
  });

  it('a session change during the import returns no ids and says nothing', async () => {
    const p = await ready();
    p.host.pickingFake.picks = [pickedFile('a.txt')];
    // The import itself succeeds with id 5, but the account changed while it ran, so the id is
    // dropped and neither a count nor an error is shown to the new session.
    p.host.importOutcome = (item) => {
      p.host.switchAccount();
      return { name: item.name, libraryFileId: 5, errorCode: null };
    };
    expect(await p.state.importFiles()).toEqual([]);
    expect(p.view.toasts).toEqual([]);
  });

  it('without a picker says so', async () => {
    const p = await ready();
    // Having no picker is told to the user, unlike a cancelled one, which returns the same empty
    // list without an error.
    p.host.hasPicker = false;
    expect(await p.state.importFiles()).toEqual([]);
    expect(p.view.texts('error')).toEqual(["Files can't be picked on this device."]);
  });
});
