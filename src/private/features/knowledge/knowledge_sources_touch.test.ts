/*
 * Exercises how user material becomes a registered knowledge source: which text is rendered from a
 * meeting or a generation, when a touch reports a change, and which answers it then marks. The
 * cases write rows straight into the account database, call the operation, and compare the
 * returned text or the stored rows. A hook before each case clears the parent tables, and the
 * cases take their ids from the inserts. The last group hashes the same text with an outside tool,
 * as an independent check on the stored digest.
 */
import { spawnSync } from 'node:child_process';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { generationTitle, KnowledgeSources, KnowledgeSourceType } from './knowledge_sources_touch';
import { textDigest } from './knowledge_source_content';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const account = useAccountDatabase('knowledge-touch-');
/**
 * The given values are spread last, so they win over the defaults, including an explicit null such
 * as the brief's `recording_id: null`.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });
/**
 * `column` goes into the SQL as it stands and must be a literal column name; only the id is bound.
 * The result is undefined when no source is registered, hence the `!` at the calls.
 */
const sourceOf = async (column: string, id: number) =>
  (
    await account.db.query('knowledge_sources', {
      columns: ['id', 'content_digest', 'indexed_digest', 'created_at', 'updated_at'],
      where: `${column} = ?`,
      whereArgs: [id],
    })
  )[0];

/**
 * Sets no generation type, so the row takes the default one, which the title cases below expect to
 * be rendered with the 纪要 suffix.
 */
const minutes = (recordingId: number, content: unknown) =>
  insert('generations', {
    recording_id: recordingId,
    status: 'completed',
    content_json: JSON.stringify(content),
    generated_at: 1,
  });

// No source row is deleted by name, although a later case expects none with a `meeting_id`. Any
// rows left by earlier cases therefore have to go, or lose that column, together with their
// meeting.
beforeEach(async () => {
  await account.db.execute('DELETE FROM meetings');
  await account.db.execute('DELETE FROM recordings');
  await account.db.execute('DELETE FROM ask_conversations');
});

describe('rendering', () => {
  // A blank agenda or a null field adds no line, but a kept agenda is not trimmed: ' Budget '
  // retains its spaces. For a meeting the digest text equals the rendered text.
  it.each([
    [{ agenda: '  ', participants: null }, 'Board'],
    [{ agenda: ' Budget ', participants: 'Li' }, 'Board\n Budget \nLi'],
    [{ agenda: null, participants: 'Li' }, 'Board\nLi'],
  ])('renders a meeting with %j as %j', async (values, text) => {
    const id = await insert('meetings', { title: 'Board', ...values });
    const content = await KnowledgeSources.readContent(account.db, KnowledgeSourceType.meeting, id);
    expect(content).toMatchObject({ title: 'Board', text, digestText: text });
  });

  it('renders a generation depth-first, skipping bookkeeping keys and non-text values', async () => {
    const recording = await insert('recordings', { title: 'Weekly' });
    const id = await minutes(recording, {
      summary: '  Shipped ',
      todos: [
        { id: 't1', item_ref: 'todo:1', text: 'Send the offer', priority: 'high', done: false },
      ],
      meta: { note: 'hidden' },
      count: 3,
      nested: { deeper: ['', 'Hire', null] },
    });
    const content = await KnowledgeSources.readContent(
      account.db,
      KnowledgeSourceType.generation,
      id,
    );
    expect(content?.title).toBe('Weekly · 纪要');
    expect(content?.text).toBe('Weekly · 纪要\nShipped\nSend the offer\nHire');
  });

  it('renders no generation without content, of another type or without a recording', async () => {
    const recording = await insert('recordings', {});
    const meeting = await insert('meetings', {});
    const pending = await insert('generations', { recording_id: recording });
    // The brief is completed and has readable content, so a null answer for it can only come from
    // its type or its absent recording.
    const brief = await insert('generations', {
      generation_type: 'brief',
      recording_id: null,
      meeting_id: meeting,
      language: null,
      status: 'completed',
      content_json: '{"a":"b"}',
      generated_at: 1,
    });
    for (const id of [pending, brief, 9999]) {
      expect(await KnowledgeSources.readContent(account.db, 'generation', id)).toBeNull();
    }
  });

  it('titles an insight and a minutes result', () => {
    expect(generationTitle('Weekly', 'insight')).toBe('Weekly · 洞察');
    expect(generationTitle('Weekly', 'minutes')).toBe('Weekly · 纪要');
  });
});

describe('touch', () => {
  it('registers once, then reports no change until the text changes', async () => {
    const id = await insert('meetings', { title: 'Board' });
    expect(await KnowledgeSources.touch(account.db, 'meeting', id, 100)).toBe(true);
    // The text is the same as at time 100, so the later time 200 must not reach the row:
    // `updated_at` stays 100 below.
    expect(await KnowledgeSources.touch(account.db, 'meeting', id, 200)).toBe(false);
    expect(await sourceOf('meeting_id', id)).toMatchObject({
      content_digest: textDigest('Board'),
      indexed_digest: null,
      created_at: 100,
      updated_at: 100,
    });
    await account.db.rawUpdate("UPDATE meetings SET agenda = 'Budget' WHERE id = ?", [id]);
    // Puts the row in the state of a finished indexing run for the old text. The agenda has
    // already changed, but `content_digest` still belongs to 'Board' until the next touch.
    await account.db.rawUpdate('UPDATE knowledge_sources SET indexed_digest = content_digest', []);
    expect(await KnowledgeSources.touch(account.db, 'meeting', id, 50)).toBe(true);
    const source = await sourceOf('meeting_id', id);
    // The clock went back: updated_at still grows; the old indexed digest makes the source stale.
    expect(source).toMatchObject({
      content_digest: textDigest('Board\nBudget'),
      updated_at: 101,
    });
    expect(source!.indexed_digest).toBe(textDigest('Board'));
  });

  it('changes nothing for material that is gone', async () => {
    expect(await KnowledgeSources.touch(account.db, 'meeting', 9999)).toBe(false);
    expect(
      await account.db.query('knowledge_sources', { where: 'meeting_id IS NOT NULL' }),
    ).toEqual([]);
  });

  it('marks the current answers that were sent passages of a changed source, no others', async () => {
    const recording = await insert('recordings', { title: 'Weekly' });
    const id = await minutes(recording, { summary: 'Shipped' });
    await KnowledgeSources.touch(account.db, 'generation', id, 1);
    // Passages refer to the source row's own id, not to the generation's id, so it has to be read
    // back after the touch.
    const source = Number((await sourceOf('generation_id', id))!.id);
    const conversation = await insert('ask_conversations', { scope_type: 'library' });
    const turns: number[] = [];
    // Each turn varies one condition. Turn 1 was sent the passage and is current, so it becomes
    // 'changed'; turn 2 was not sent it and stays 'current'; turn 3 was sent it but is already
    // 'removed', a status that a change must not overwrite.
    for (const [sequence, isSent, status] of [
      [1, 1, 'current'],
      [2, 0, 'current'],
      [3, 1, 'removed'],
    ] as const) {
      const turn = await insert('ask_turns', {
        conversation_id: conversation,
        sequence,
        source_status: status,
      });
      await insert('ask_passages', {
        turn_id: turn,
        passage_type: 'knowledge_source',
        is_sent: isSent,
        knowledge_source_id: source,
        source_digest: 'd',
        start_offset: 0,
      });
      turns.push(turn);
    }
    await account.db.rawUpdate(
      `UPDATE generations SET content_json = '{"summary":"Shipped late"}' WHERE id = ?`,
      [id],
    );
    expect(await KnowledgeSources.touch(account.db, 'generation', id, 5)).toBe(true);
    const statuses = await account.db.rawQuery('SELECT source_status FROM ask_turns ORDER BY id');
    expect(statuses.map((t) => t.source_status)).toEqual(['changed', 'current', 'removed']);
  });
});

describe('digest against sha256sum', () => {
  // When the tool cannot be started, `spawnSync` does not throw but answers a null status, so
  // `hasTool` is false.
  const hasTool = spawnSync('sha256sum', ['--version'], { stdio: 'ignore' }).status === 0;
  // With `CI` set to any non-empty value the check runs even without the tool, so a build machine
  // lacking it fails instead of skipping quietly.
  const runs = hasTool || Boolean(process.env.CI);
  if (!runs) console.warn('touch digest check SKIPPED: sha256sum is not installed');

  it.skipIf(!runs)('equals sha256sum of the rendered text', async () => {
    // The texts mix characters outside the basic plane, a CRLF and an accented letter, so a digest
    // taken over UTF-16 units or over normalised line ends would differ from the tool's.
    const recording = await insert('recordings', { title: '周会 😀' });
    const meeting = await insert('meetings', {
      title: 'Board',
      agenda: '预算\r\n',
      participants: 'Ünal',
    });
    const generation = await minutes(recording, { summary: '上线 𠀀', decisions: ['Go'] });
    for (const [kind, id, column] of [
      ['meeting', meeting, 'meeting_id'],
      ['generation', generation, 'generation_id'],
    ] as const) {
      await KnowledgeSources.touch(account.db, kind, id);
      const content = (await KnowledgeSources.readContent(account.db, kind, id))!;
      // Without a file argument the tool hashes its standard input and prints the digest, a space
      // and a file marker; the split keeps the digest.
      const run = spawnSync('sha256sum', [], { input: content.digestText, encoding: 'utf8' });
      const theirs = run.stdout.split(' ')[0];
      // Checks the shape first, so that empty or unexpected output fails here and not as a
      // puzzling digest mismatch.
      expect(theirs).toMatch(/^[0-9a-f]{64}$/);
      expect((await sourceOf(column, id))!.content_digest).toBe(theirs);
    }
  });
});
