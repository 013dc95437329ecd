/*
 * Checks how material becomes a knowledge source: rendering it to text, registering it by digest,
 * announcing changes and backfilling records without a source row. Cases write material rows
 * straight into a fresh database, call `KnowledgeSources`, then read `knowledge_sources` back. A
 * touch compares the digest of the new rendering with the stored one, so most touch cases turn on
 * which edits alter that digest. Change listeners and the bound answer marks are module state
 * shared by the whole file, while each case that needs a database gets its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrivateStateError } from '../../core/errors';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { storeHandlesOf } from '../../core/store/store_handles';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import {
  insertAskTurn,
  insertGeneration,
  insertLibraryFile,
  insertRow,
  insertSegment,
  insertSourcePassage,
  insertSpeaker,
  insertTranscribedRecording,
} from './knowledge_material.fixture';
import { textDigest } from './knowledge_source_content';
import { knowledgeSourceOfRow, KnowledgeSourceType } from './knowledge_source_type';
import { KnowledgeSources } from './knowledge_sources';
import { scheduleKnowledgeChangeNotice } from './knowledge_change_notice';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const databases = useKeyedAccountDatabases('knowledge-sources-');
/**
 * A fixed clock value passed to the calls, so that `updated_at` can be compared exactly.
 */
const NOW = 1_800_000_000_000;

/**
 * Ordered by id, so the rows come back in the order they were registered.
 */
const sourceRows = (db: PrivateExecutor) =>
  db.rawQuery(
    'SELECT recording_id, library_file_id, meeting_id, generation_id, content_digest, indexed_digest, updated_at FROM knowledge_sources ORDER BY id',
  );

/**
 * Seeds seven segments, of which four render. Each one exercises a different rule: a numbered
 * speaker, the account's own voice, a blank label, a clean deletion, white space only, a given
 * name and no text at all.
 */
async function transcript(db: PrivateExecutor) {
  const { recordingId, transcriptId } = await insertTranscribedRecording(db, 'Weekly sync');
  const numbered = await insertSpeaker(db, recordingId, 'Speaker 2');
  const self = await insertSpeaker(db, recordingId, 'S1', { isSelf: true });
  // A blank label yields no display name even for a self speaker, so this speaker's line renders
  // without a prefix.
  const blankSelf = await insertSpeaker(db, recordingId, '  ', { isSelf: true });
  const named = await insertSpeaker(db, recordingId, 'Speaker 4', { name: ' Alice ' });
  await insertSegment(db, transcriptId, { text: ' hello ', speakerId: numbered, startMs: 1000 });
  // Without a start time the line still renders but gets no time mark.
  await insertSegment(db, transcriptId, { text: '我说', speakerId: self });
  await insertSegment(db, transcriptId, {
    text: 'x',
    cleanText: 'clean x',
    speakerId: blankSelf,
    startMs: 3000,
  });
  await insertSegment(db, transcriptId, { text: 'gone', isCleanDeleted: true, startMs: 4000 });
  // U+0085 counts as white space here, so the line is empty after trimming and is dropped along
  // with its start time.
  await insertSegment(db, transcriptId, { text: ' \u0085 ', startMs: 5000 });
  await insertSegment(db, transcriptId, { text: 'fine', speakerId: named, startMs: 6000 });
  await insertSegment(db, transcriptId, { text: null, cleanText: null, startMs: 7000 });
  return { recordingId, transcriptId, numbered };
}

describe('rendering', () => {
  it('renders a transcript from its clean lines with speaker names and time marks', async () => {
    const db = await databases.fresh();
    const { recordingId } = await transcript(db);
    const content = (await KnowledgeSources.readContent(db, 'recording', recordingId))!;
    expect(content.title).toBe('Weekly sync');
    expect(content.text).toBe('Weekly sync\n说话人 2：hello\n我：我说\nclean x\nAlice：fine');
    // The digest text leaves speaker names out, which is why renaming a speaker does not change
    // the digest.
    expect(content.digestText).toBe('Weekly sync\nhello\n我说\nclean x\nfine');
    expect(content.timeMarks).toEqual([
      { offset: 12, startMs: 1000 },
      { offset: content.text.indexOf('clean x'), startMs: 3000 },
      { offset: content.text.indexOf('Alice'), startMs: 6000 },
    ]);
    expect(content.digest).toBe(textDigest(content.digestText));
  });

  it('renders the raw lines of all segments when every segment is deleted in the clean version', async () => {
    const db = await databases.fresh();
    const { recordingId, transcriptId } = await insertTranscribedRecording(db, 'T');
    // The clean text differs from the raw one on purpose: the expected `one` shows that the
    // fallback reads `text` and not `cleanText`.
    await insertSegment(db, transcriptId, { text: 'one', cleanText: 'uno', isCleanDeleted: true });
    await insertSegment(db, transcriptId, { text: ' two', isCleanDeleted: true });
    expect((await KnowledgeSources.readContent(db, 'recording', recordingId))!.text).toBe(
      'T\none\ntwo',
    );
  });

  it('renders segment texts with lone surrogates as the store hands them back', async () => {
    const db = await databases.fresh();
    const { recordingId, transcriptId } = await insertTranscribedRecording(db, 'T');
    const segment = await insertSegment(db, transcriptId, { text: 'a\ud800b\udc00' });
    // The stored form is read back and used as the expectation, so the test does not presume what
    // the database makes of lone surrogates.
    const [{ text: stored }] = (await db.rawQuery(
      'SELECT text FROM transcript_segments WHERE id = ?',
      [segment],
    )) as [{ text: string }];
    const content = (await KnowledgeSources.readContent(db, 'recording', recordingId))!;
    expect(content.text).toBe(`T\n${stored}`);
    expect(content.digest).toBe(textDigest(content.text));
  });

  it('digests a lone surrogate as U+FFFD, the way UTF-8 writes it', () => {
    expect(textDigest('a\ud800b')).toBe(textDigest('a\ufffdb'));
  });

  it.each([
    ['a recording without a transcript', 'recording'],
    ['a missing library file', 'library_file'],
    ['a missing meeting', 'meeting'],
    ['a missing generation', 'generation'],
  ] as const)('renders none for %s', async (_case, kind) => {
    const db = await databases.fresh();
    await insertRow(db, 'recordings');
    // In a fresh database the recording just inserted has id 1, so that case finds a row but no
    // transcript; the other kinds look up id 99, which does not exist.
    expect(await KnowledgeSources.readContent(db, kind, kind === 'recording' ? 1 : 99)).toBeNull();
  });

  it('renders a recording with a transcript but no line as its title alone', async () => {
    const db = await databases.fresh();
    const { recordingId } = await insertTranscribedRecording(db, 'Only title');
    // A transcript without lines still gives content, unlike a blank library file, so such a
    // recording can be registered.
    const content = (await KnowledgeSources.readContent(db, 'recording', recordingId))!;
    expect([content.text, content.timeMarks]).toEqual(['Only title', []]);
  });

  // Trimming only decides whether there is anything to index; text that passes is kept with its
  // outer spaces and line breaks. The white space covers U+3000, U+0085 and U+FEFF as well as
  // blanks and tabs.
  it.each([
    ['plain text', 'body', 'Doc\nbody'],
    ['untrimmed text', '  body \n', 'Doc\n  body \n'],
    ['white space only', ' \t\u3000\u0085\ufeff ', null],
    ['no text', null, null],
  ])('renders a library document of %s', async (_case, text, expected) => {
    const db = await databases.fresh();
    const id = await insertLibraryFile(db, 'Doc', text);
    const content = await KnowledgeSources.readContent(db, 'library_file', id);
    expect(content?.text ?? null).toBe(expected);
  });

  // A blank field adds no line, and a kept field is not trimmed: ` Plan ` keeps its spaces.
  it.each([
    ['agenda and participants', 'Plan', 'Alice, Bob', 'Board\nPlan\nAlice, Bob'],
    ['blank agenda and participants', '  ', null, 'Board'],
    ['an agenda kept as stored', ' Plan ', '', 'Board\n Plan '],
  ])('renders a meeting with %s', async (_case, agenda, participants, expected) => {
    const db = await databases.fresh();
    const id = await insertRow(db, 'meetings', { agenda, participants });
    expect((await KnowledgeSources.readContent(db, 'meeting', id))!.text).toBe(expected);
  });

  // Texts are trimmed and gathered depth first; numbers, booleans and nulls add nothing. The
  // numeric keys matter because a plain JavaScript object lists integer-like keys in ascending
  // order, which would give `one` before `two`. For a repeated key the last value wins but takes
  // the place of the first, hence `last` before `mid`. At 600 nested lists the whole generation
  // renders as none instead of failing.
  it.each([
    [
      'nested texts in stored order, skipping bookkeeping keys',
      '{"summary":" S ","id":"x","items":[{"text":"a","status":"open","meta":{"t":"m"}},["b",1,true,null]],"z":"last"}',
      ['S', 'a', 'b', 'last'],
    ],
    [
      'only skipped keys and non-texts',
      '{"id":"1","level":"P0","n":3,"f":1.5,"b":false,"x":null}',
      [],
    ],
    ['a text at the top', '"  top  "', ['top']],
    ['a number at the top', '12345678901234567890', []],
    ['a list at the top', '[" a ", {"_meta": "no"}, [[["deep"]]]]', ['a', 'deep']],
    ['numeric keys in stored order', '{"2":"two","1":"one"}', ['two', 'one']],
    ['a repeated key', '{"a":"first","b":"mid","a":"last"}', ['last', 'mid']],
    ['nesting deeper than the reader follows', `${'['.repeat(600)}"x"${']'.repeat(600)}`, null],
  ])('renders a generation of %s', async (_case, json, lines) => {
    const db = await databases.fresh();
    const recordingId = await insertRow(db, 'recordings', { title: 'Sync' });
    const id = await insertGeneration(db, recordingId, 'insight', json);
    const content = await KnowledgeSources.readContent(db, 'generation', id);
    if (lines === null) {
      expect(content).toBeNull();
      return;
    }
    expect(content!.title).toBe('Sync · 洞察');
    expect(content!.text).toBe(['Sync · 洞察', ...lines].join('\n'));
    // Generations carry no speaker names, so the digest covers exactly the text that is searched.
    expect(content!.digestText).toBe(content!.text);
  });

  it('renders none for a generation without content and titles minutes as 纪要', async () => {
    const db = await databases.fresh();
    const recordingId = await insertRow(db, 'recordings', { title: 'R' });
    const pending = await insertGeneration(db, recordingId, 'minutes', null);
    expect(await KnowledgeSources.readContent(db, 'generation', pending)).toBeNull();
    expect(KnowledgeSources.generationTitle('R', 'minutes')).toBe('R · 纪要');
    // The escape spells the separator out as U+00B7, so a similar-looking dot would fail.
    expect(KnowledgeSources.generationTitle('R', 'insight')).toBe('R \u00b7 洞察');
  });

  // The rows fix the precedence: a missing or blank label gives no name whatever else is set, then
  // self wins over a given name, then the trimmed name wins over the label. A label such as
  // `Speaker 2` is shown as `说话人 2`, and a blank name falls back to the label.
  it.each([
    [{ label: null, name: 'N', isSelf: true }, null],
    [{ label: ' ', name: 'N', isSelf: true }, null],
    [{ label: 'A', name: 'N', isSelf: true }, '我'],
    [{ label: 'Speaker 2', name: null, isSelf: false }, '说话人 2'],
    [{ label: '说话人 7', name: '  ', isSelf: false }, '说话人 7'],
    [{ label: 'speaker', name: ' Bo ', isSelf: false }, 'Bo'],
  ])('names the speaker %j as %j', (speaker, expected) => {
    expect(KnowledgeSources.speakerDisplayName(speaker)).toBe(expected);
  });
});

describe('KnowledgeSourceType', () => {
  it('keeps its member order and stored values', () => {
    // Comparing entries as a list makes a reordering fail too, because the order decides which
    // reference column is tried first.
    expect(Object.entries(KnowledgeSourceType)).toEqual([
      ['recording', 'recording'],
      ['libraryFile', 'library_file'],
      ['meeting', 'meeting'],
      ['generation', 'generation'],
    ]);
  });

  // The second row holds two references and the meeting wins, being earlier in member order; its
  // bigint comes back as a plain number. A fraction or a numeric string is not a reference, so
  // those rows fall through to the generation, and absent columns are passed over like nulls.
  it.each([
    [
      { recording_id: 3, library_file_id: null, meeting_id: null, generation_id: null },
      ['recording', 3],
    ],
    [
      { recording_id: null, library_file_id: null, meeting_id: 5n, generation_id: 6 },
      ['meeting', 5],
    ],
    [{ recording_id: 1.5, generation_id: 2 }, ['generation', 2]],
    [{ recording_id: '1', generation_id: 9 }, ['generation', 9]],
  ])('reads row %#', (row, expected) => {
    expect(knowledgeSourceOfRow(row)).toEqual(expected);
  });

  it('fails on a row without a reference', () => {
    // Returns the caught error so that both its class and its code can be checked; if nothing is
    // thrown the result is undefined and the class check fails.
    const error = (() => {
      try {
        knowledgeSourceOfRow({ recording_id: null });
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as PrivateStateError).code).toBe('knowledge_source_without_reference');
  });
});

describe('touch', () => {
  it('inserts once, then reports no change for unchanged material', async () => {
    const db = await databases.fresh();
    const id = await insertRow(db, 'meetings', { agenda: 'Plan' });
    expect(await KnowledgeSources.touch(db, 'meeting', id, NOW)).toBe(true);
    expect(await KnowledgeSources.touch(db, 'meeting', id, NOW + 5)).toBe(false);
    // `updated_at` is still `NOW` although the second touch passed `NOW + 5`, so an unchanged
    // touch writes nothing to the row.
    expect(await sourceRows(db)).toEqual([
      {
        recording_id: null,
        library_file_id: null,
        meeting_id: id,
        generation_id: null,
        content_digest: textDigest('Board\nPlan'),
        indexed_digest: null,
        updated_at: NOW,
      },
    ]);
  });

  it('on a text change refreshes the digest and marks the current turns that sent it', async () => {
    const db = await databases.fresh();
    const id = await insertRow(db, 'meetings', { agenda: 'Plan' });
    const { content } = await KnowledgeSources.touchAndRead(db, 'meeting', id, NOW);
    expect(content!.text).toBe('Board\nPlan');
    // Plays the part of the indexer: equal digests mean that the chunks match the material.
    await db.rawUpdate('UPDATE knowledge_sources SET indexed_digest = content_digest', []);
    const sent = await insertAskTurn(db, { updated_at: NOW + 10 });
    const unsent = await insertAskTurn(db);
    const removed = await insertAskTurn(db, { source_status: 'removed' });
    // All three turns hold a passage, but only the first is both sent and still current, so only
    // that one may be marked.
    for (const [turn, isSent] of [
      [sent, true],
      [unsent, false],
      [removed, true],
    ] as const) {
      await insertSourcePassage(db, turn, 1, isSent);
    }
    await db.update('meetings', { agenda: 'New plan' }, 'id = ?', { whereArgs: [id] });
    expect(await KnowledgeSources.touch(db, 'meeting', id, NOW)).toBe(true);
    const [row] = await sourceRows(db);
    expect(row!.content_digest).toBe(textDigest('Board\nNew plan'));
    // The indexed digest stays behind on the old text, and that difference is what makes the
    // source stale.
    expect(row!.indexed_digest).toBe(textDigest('Board\nPlan'));
    // The row was already stamped `NOW` and is touched at `NOW` again, yet it moves on by one. The
    // marked turn does the same, from `NOW + 10` to `NOW + 11`: a change raises the stamp even
    // when the clock passed in is not later.
    expect(row!.updated_at).toBe(NOW + 1);
    expect(
      await db.rawQuery('SELECT id, source_status, updated_at FROM ask_turns ORDER BY id'),
    ).toEqual([
      { id: sent, source_status: 'changed', updated_at: NOW + 11 },
      { id: unsent, source_status: 'current', updated_at: 0 },
      { id: removed, source_status: 'removed', updated_at: 0 },
    ]);
  });

  it('leaves an existing row alone when the material stops rendering', async () => {
    const db = await databases.fresh();
    const id = await insertLibraryFile(db, 'Doc', 'text');
    await KnowledgeSources.touch(db, 'library_file', id, NOW);
    await db.update('library_files', { text: '   ' }, 'id = ?', { whereArgs: [id] });
    // Blank text renders as none, so the touch returns before it looks up the existing row.
    expect(await KnowledgeSources.touchAndRead(db, 'library_file', id, NOW + 1)).toEqual({
      changed: false,
      content: null,
    });
    expect((await sourceRows(db))[0]!.content_digest).toBe(textDigest('Doc\ntext'));
  });

  it('keeps the digest when a speaker is renamed; reindex still makes the source stale', async () => {
    const db = await databases.fresh();
    const { recordingId, numbered } = await transcript(db);
    await KnowledgeSources.touch(db, 'recording', recordingId, NOW);
    await db.rawUpdate('UPDATE knowledge_sources SET indexed_digest = content_digest', []);
    await db.update('recording_speakers', { name: 'Carol' }, 'id = ?', { whereArgs: [numbered] });
    // False because the digest text holds no names, although the searched text now differs.
    expect(await KnowledgeSources.touch(db, 'recording', recordingId, NOW + 1)).toBe(false);
    // Since the digest cannot reveal a rename, the indexed digest has to be cleared explicitly, or
    // the chunks would keep the old name.
    await KnowledgeSources.reindex(db, recordingId, NOW + 1);
    expect(await sourceRows(db)).toMatchObject([{ indexed_digest: null, updated_at: NOW + 1 }]);
    const content = await KnowledgeSources.readContent(db, 'recording', recordingId);
    expect(content!.text).toContain('Carol：hello');
  });

  it('is refused by the database for a generation that is not minutes or insight', async () => {
    const db = await databases.fresh();
    const meeting = await insertRow(db, 'meetings');
    // This type is neither minutes nor insight, the two that backfill selects.
    const brief = await insertRow(db, 'generations', {
      generation_type: 'brief',
      recording_id: null,
      meeting_id: meeting,
      language: null,
    });
    await expect(
      db.insert('knowledge_sources', {
        generation_id: brief,
        content_digest: 'd',
        created_at: 0,
        updated_at: 0,
      }),
    ).rejects.toThrow('knowledge_source_generation_type');
    // The touch resolves instead of rejecting, so it ends before any insert that the database
    // would refuse.
    expect(await KnowledgeSources.touch(db, 'generation', brief, NOW)).toBe(false);
  });
});

describe('the change notice', () => {
  const listener = vi.fn();
  // The listener list outlives a case, so the listener has to be removed or it would also hear the
  // changes of later cases.
  afterEach(() => {
    KnowledgeSources.removeChangeListener(listener);
    listener.mockReset();
  });

  it('coalesces the changes before it runs into one call, and queues anew after', async () => {
    KnowledgeSources.addChangeListener(listener);
    // Adding the same function again has no effect: one notice still calls it once.
    KnowledgeSources.addChangeListener(listener);
    for (let i = 0; i < 3; i++) scheduleKnowledgeChangeNotice();
    expect(listener).not.toHaveBeenCalled();
    // Awaiting a resolved promise lets the queued microtask run; until then the three requests
    // share one pending notice.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    scheduleKnowledgeChangeNotice();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('is scheduled by an insert, a digest change and reindex, not by an unchanged touch', async () => {
    const db = await databases.fresh();
    const id = await insertRow(db, 'meetings');
    KnowledgeSources.addChangeListener(listener);
    // Counts the notices of one step. The zero timeout fires only after pending microtasks, so a
    // notice scheduled at the very end of the step is still counted.
    const calls = async (step: () => Promise<unknown>) => {
      listener.mockClear();
      await step();
      await new Promise((resolve) => setTimeout(resolve, 0));
      return listener.mock.calls.length;
    };
    expect(await calls(() => KnowledgeSources.touch(db, 'meeting', id, NOW))).toBe(1);
    expect(await calls(() => KnowledgeSources.touch(db, 'meeting', id, NOW))).toBe(0);
    await db.update('meetings', { agenda: 'A' }, 'id = ?', { whereArgs: [id] });
    expect(await calls(() => KnowledgeSources.touch(db, 'meeting', id, NOW))).toBe(1);
    // No recording 42 exists here, so no row is updated, yet the notice is still scheduled.
    expect(await calls(() => KnowledgeSources.reindex(db, 42, NOW))).toBe(1);
  });

  it('queues nothing without listeners', async () => {
    const db = await databases.fresh();
    // The listener joins only after this touch, so it must not hear of a change made before it was
    // added.
    await KnowledgeSources.touch(db, 'meeting', await insertRow(db, 'meetings'), NOW);
    KnowledgeSources.addChangeListener(listener);
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('backfill', () => {
  it('registers every kind worth it, and nothing that renders as none', async () => {
    const db = await databases.fresh();
    const { recordingId } = await insertTranscribedRecording(db);
    const untranscribed = await insertRow(db, 'recordings');
    await insertLibraryFile(db, 'Doc', 'text');
    await insertLibraryFile(db, 'Blank', ' \u0085\u3000\ufeff ');
    await insertRow(db, 'meetings');
    const primary = await insertGeneration(db, recordingId, 'insight', '"a"', {
      is_primary: 1,
      language: 'zh',
    });
    // Left out: this insight is not primary and its basis is itself an insight.
    await insertGeneration(db, recordingId, 'insight', '"b"', {
      basis_generation_id: primary,
      language: 'en',
    });
    const onMinutes = await insertGeneration(db, recordingId, 'minutes', '"m"');
    // Registered although it is not primary, because its basis is minutes and not another insight.
    await insertGeneration(db, recordingId, 'insight', '"c"', {
      basis_generation_id: onMinutes,
      language: 'fr',
    });
    await insertGeneration(db, untranscribed, 'minutes', null);
    // The six are one recording, one library file, one meeting and three generations. The
    // recording without a transcript, the blank file, the second insight and the minutes without
    // content are passed over.
    expect(await KnowledgeSources.backfill(storeHandlesOf({ executor: db }), () => true)).toBe(6);
    // The order shows that backfill walks the kinds in member order and, within a kind, by
    // ascending id.
    expect((await sourceRows(db)).map((row) => knowledgeSourceOfRow(row).join(':'))).toEqual([
      'recording:1',
      'library_file:1',
      'meeting:1',
      'generation:1',
      'generation:3',
      'generation:4',
    ]);
  });

  it('stops once the session scope is no longer current, keeping what it registered', async () => {
    const db = await databases.fresh();
    // More than one backfill page of 100, so that the run can be cut off between two pages.
    for (let i = 0; i < 150; i++) await insertRow(db, 'meetings');
    let checks = 0;
    expect(
      await KnowledgeSources.backfill(storeHandlesOf({ executor: db }), () => ++checks <= 3),
    ).toBe(100);
    expect(await sourceRows(db)).toHaveLength(100);
  });
});
