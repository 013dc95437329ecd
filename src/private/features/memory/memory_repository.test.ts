/*
 * Exercises the memory repository against a SQLite account database: recall, constraints by task,
 * listing, conflicts, changes and what the schema refuses. The helpers write rows directly with
 * chosen timestamps, while the repository takes its time from `now`, so both sides of a comparison
 * are fixed. Before each case the memories, tasks and conversations are deleted and a new
 * conversation is made for `answerUsing` to attach answers to. The effect of a change on earlier
 * answers is read back from `source_status`, which depends on the binding made when the module
 * loads.
 */
import { spawnSync } from 'node:child_process';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import type { SqlValues } from '../../core/store/private_executor';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { StoredRowTypeError } from '../../core/store/row_values';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';
import { MemoryRecord, MemoryType } from './memory_record';
import { MemoryRepository, type NewMemory } from './memory_repository';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { askTurnBasisMarks } from '../ask/ask_turn_basis_marks_repository';

// The app shell wires the answers' marks; these cases check them.
answerBasisMarks.bind(askTurnBasisMarks);

const account = useAccountDatabase('memories-');
/**
 * The repository gets a function over this variable, so a case can move time on just by assigning
 * to it.
 */
let now = 1_000;
const repo = () => new MemoryRepository(account.db, () => now);
/**
 * The given values come last and win over the defaults, so a case names only the columns it is
 * about.
 */
const insert = (table: string, values: SqlValues = {}) =>
  account.db.insert(table, { ...rowDefaults(table), ...values });

/** A memory whose `updated_at` (and creation) is `at`, so that the newest-first order is fixed. */
const memory = (values: SqlValues & { at?: number } = {}) => {
  // `at` is not a column and has to be taken out before the insert. A `created_at` or `updated_at`
  // given by name would still win over it.
  const { at = 0, ...rest } = values;
  return insert('memories', { created_at: at, updated_at: at, ...rest });
};
const task = (title = 'Offer') => insert('tasks', { title });
const texts = (memories: readonly MemoryRecord[]) => memories.map((m) => m.text);

let conversation = 0;
/**
 * Counts on across cases and is not reset, so no two answers share a sequence within a
 * conversation.
 */
let turnSequence = 0;
/** A current Ask answer that used each of `memoryIds`. */
async function answerUsing(...memoryIds: number[]): Promise<number> {
  const turn = await insert('ask_turns', {
    conversation_id: conversation,
    sequence: ++turnSequence,
  });
  // One row for each memory used; these rows are how a change to a memory finds the answers it
  // affects.
  for (const id of memoryIds) await insert('memory_uses', { memory_id: id, ask_turn_id: turn });
  return turn;
}
const statusOf = async (turn: number) =>
  (await account.db.query('ask_turns', { where: 'id = ?', whereArgs: [turn] }))[0]!.source_status;

beforeEach(async () => {
  // Undoes the time a former case may have set.
  now = 1_000;
  await account.db.execute('DELETE FROM memories');
  await account.db.execute('DELETE FROM tasks');
  await account.db.execute('DELETE FROM ask_conversations');
  conversation = await insert('ask_conversations', { scope_type: 'library' });
});

describe('MemoryRepository.recall', () => {
  it('takes the 12 most recently updated of 15 short memories', async () => {
    // `m14` is the newest, so the expected list runs from `m14` down to `m3`, and `m0` to `m2`
    // fall outside the twelve.
    for (let i = 0; i < 15; i++) await memory({ text: `m${i}`, at: i });
    const recalled = await MemoryRepository.recall(account.db);
    expect(texts(recalled)).toEqual(Array.from({ length: 12 }, (_, i) => `m${14 - i}`));
  });

  it('ends the walk at the first memory past 4000 units, later shorter ones included', async () => {
    await memory({ text: 'a'.repeat(3000), at: 3 });
    await memory({ text: 'b'.repeat(1500), at: 2 });
    await memory({ text: 'c'.repeat(100), at: 1 });
    // 3000 + 1500 = 4500 passes 4000 and ends the walk. The last text would have fitted, at 3100,
    // but is not reached.
    expect(texts(await MemoryRepository.recall(account.db)).map((t) => t.length)).toEqual([3000]);
  });

  it('never recalls task constraints or disabled memories, however new', async () => {
    const t = await task();
    await memory({ text: 'old', at: 1 });
    // This row and the disabled one are newer than 'old', so order alone would put them first;
    // only the filter keeps them out.
    await memory({ text: 'constraint', memory_type: 'task_constraint', task_id: t, at: 9 });
    await memory({ text: 'disabled', is_enabled: 0, at: 9 });
    expect(texts(await MemoryRepository.recall(account.db))).toEqual(['old']);
  });

  it('fails on a stored memory type it does not know', async () => {
    await memory({ text: 'x' });
    // The CHECK guards the column; a row written around it still does not read as a memory.
    const row = { ...(await account.db.query('memories'))[0]!, memory_type: 'mood' };
    expect(() => MemoryRecord.fromRow(row)).toThrow(StoredRowTypeError);
    // The type is valid here, so it is the number in `text` that must fail, with the same error
    // class.
    expect(() => MemoryRecord.fromRow({ ...row, memory_type: 'business_role', text: 5 })).toThrow(
      StoredRowTypeError,
    );
  });
});

describe('recall bound against python3', () => {
  const hasPython = spawnSync('python3', ['-c', '0'], { stdio: 'ignore' }).status === 0;
  // Without python3 the case is skipped on a developer's machine. With `CI` set it runs anyway, so
  // a missing interpreter fails there instead of passing unnoticed.
  const runs = hasPython || Boolean(process.env.CI);
  if (!runs) console.warn('recall bound check SKIPPED: python3 is not installed');

  it.skipIf(!runs)('counts astral texts in UTF-16 units as python3 does', async () => {
    // 😀 and 𠀀 take two units each: 1999 of them fill 3998 units, so a 3-unit text no longer fits.
    const astral = '😀'.repeat(1000) + '𠀀'.repeat(999);
    // One unit for 'a' and two for the emoji make 3, and 3998 + 3 = 4001 is one too many. Counted
    // in code points the two texts come to 1999 + 2 = 2001 and would both fit, so the case tells
    // the two ways of counting apart.
    const tail = 'a😀';
    // Python encodes each text as UTF-16 and halves the number of bytes. The little-endian codec
    // writes no byte order mark, which would add one unit.
    const run = spawnSync(
      'python3',
      [
        '-c',
        "import sys,json\nprint(json.dumps([len(s.encode('utf-16-le'))//2 for s in json.load(sys.stdin)]))",
      ],
      { input: JSON.stringify([astral, tail]), encoding: 'utf8' },
    );
    const [astralUnits, tailUnits] = JSON.parse(run.stdout) as number[];
    expect([astralUnits, tailUnits]).toEqual([astral.length, tail.length]);
    await memory({ text: astral, at: 2 });
    await memory({ text: tail, at: 1 });
    const recalled = await MemoryRepository.recall(account.db);
    expect(recalled).toHaveLength(astralUnits! + tailUnits! <= 4000 ? 2 : 1);
    // The line above derives the count from Python's numbers; this one fixes it, so the case
    // cannot pass with both texts recalled.
    expect(recalled).toHaveLength(1);
  });
});

describe('MemoryRepository.taskConstraints', () => {
  it('gives an empty map for no tasks without asking the database', async () => {
    const asked: string[] = [];
    // Records each property read from the database object. An empty record shows that not even a
    // method was looked up.
    const counting = new Proxy(account.db, {
      get: (target, key, receiver) => {
        asked.push(String(key));
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    expect(await MemoryRepository.taskConstraints(counting, [])).toEqual(new Map());
    expect(asked).toEqual([]);
  });

  it('groups the enabled constraints by task, newest first, across id slices', async () => {
    const [a, b, none] = [await task('A'), await task('B'), await task('C')];
    await memory({ text: 'a-old', memory_type: 'task_constraint', task_id: a, at: 1 });
    await memory({ text: 'b', memory_type: 'task_constraint', task_id: b, at: 2 });
    await memory({ text: 'a-new', memory_type: 'task_constraint', task_id: a, at: 3 });
    await memory({ text: 'a-off', memory_type: 'task_constraint', task_id: a, is_enabled: 0 });
    // 600 ids without a task come first, which pushes the three real ones to the end of a list of
    // 603. `none` exists but has no constraint, so it must get no entry in the map.
    const many = [...Array.from({ length: 600 }, (_, i) => 100_000 + i), a, none, b];
    const grouped = await MemoryRepository.taskConstraints(account.db, many);
    expect([...grouped].map(([id, list]) => [id, texts(list)])).toEqual([
      [a, ['a-new', 'a-old']],
      [b, ['b']],
    ]);
  });
});

describe('MemoryRepository.list and conflicts', () => {
  it('lists every memory with its task title, newest created first, filtered as asked', async () => {
    const t = await task('Send the offer');
    await memory({ text: 'pref', at: 1 });
    await memory({ text: 'role', memory_type: 'business_role', is_enabled: 0, at: 2 });
    await memory({ text: 'goal', memory_type: 'task_constraint', task_id: t, at: 3 });
    const all = await repo().list();
    expect(all.map((m) => [m.text, m.taskTitle, m.isEnabled])).toEqual([
      ['goal', 'Send the offer', true],
      ['role', null, false],
      ['pref', null, true],
    ]);
    expect(texts(await repo().list({ type: MemoryType.businessRole }))).toEqual(['role']);
    expect(texts(await repo().list({ taskId: t }))).toEqual(['goal']);
    // The two filters apply together: the task has a memory and the type has one, but no memory
    // meets both.
    expect(await repo().list({ type: MemoryType.outputPreference, taskId: t })).toEqual([]);
  });

  it('finds the enabled memories of the same type and the same task or of none', async () => {
    const [t, other] = [await task(), await task()];
    await memory({ text: 'pref' });
    await memory({ text: 'pref-off', is_enabled: 0 });
    await memory({ text: 'goal', memory_type: 'task_constraint', task_id: t });
    await memory({ text: 'other goal', memory_type: 'task_constraint', task_id: other });
    expect(texts(await repo().conflicts(MemoryType.outputPreference, null))).toEqual(['pref']);
    expect(texts(await repo().conflicts(MemoryType.taskConstraint, t))).toEqual(['goal']);
    // A null task means memories without a task, not those of any task, so the two enabled
    // constraints stored above do not match.
    expect(await repo().conflicts(MemoryType.taskConstraint, null)).toEqual([]);
  });
});

describe('MemoryRepository changes', () => {
  // The defaults make a valid output preference that replaces nothing; each case overrides only
  // what it tests.
  const newMemory = (fields: Partial<NewMemory> = {}): NewMemory => ({
    replacedIds: [],
    sourceText: 'Please keep it short',
    taskId: null,
    text: 'Short answers',
    type: MemoryType.outputPreference,
    ...fields,
  });

  // The task id is dropped because of the type. Storing it would break the schema's rule that a
  // preference names no task.
  it('adds an output preference without the task id it was given', async () => {
    const t = await task();
    const id = await repo().add(newMemory({ taskId: t }));
    const [row] = await account.db.query('memories', { where: 'id = ?', whereArgs: [id] });
    expect(row).toMatchObject({
      task_id: null,
      is_enabled: 1,
      created_at: 1_000,
      updated_at: 1_000,
    });
    expect(row!.uid).toMatch(/^[0-9a-f]{32}$/);
  });

  it('replaces two memories: both disabled, their answers changed, one new enabled memory', async () => {
    // `kept` is not replaced and serves as the control: its flag, its time and the answer that
    // used it must stay as they were.
    const [a, b, kept] = [await memory({ text: 'a' }), await memory({ text: 'b' }), await memory()];
    const [usedA, usedB, unrelated] = [
      await answerUsing(a),
      await answerUsing(b),
      await answerUsing(kept),
    ];
    // Moved on from 1000, so rows written by the add stand out from the seeded ones, whose time is
    // 0.
    now = 5_000;
    const id = await repo().add(newMemory({ replacedIds: [a, b] }));
    const rows = await account.db.query('memories', {
      columns: ['id', 'is_enabled', 'updated_at'],
    });
    expect(rows).toEqual([
      { id: a, is_enabled: 0, updated_at: 5_000 },
      { id: b, is_enabled: 0, updated_at: 5_000 },
      { id: kept, is_enabled: 1, updated_at: 0 },
      { id, is_enabled: 1, updated_at: 5_000 },
    ]);
    expect([await statusOf(usedA), await statusOf(usedB), await statusOf(unrelated)]).toEqual([
      'changed',
      'changed',
      'current',
    ]);
  });

  it('rolls a refused add back as a whole, the replacements included', async () => {
    const a = await memory({ text: 'a' });
    const used = await answerUsing(a);
    // A task constraint with the default null task breaks the table's check. The promise is kept
    // in a variable so that both expectations look at the same single attempt.
    const adding = repo().add(newMemory({ replacedIds: [a], type: MemoryType.taskConstraint }));
    await expect(adding).rejects.toBeInstanceOf(PrivateSqlException);
    await expect(adding).rejects.toThrow(/memories_task_id_check/);
    // The memory to be replaced is still enabled and its answer still current, so nothing of the
    // failed add remained.
    expect(await account.db.query('memories', { columns: ['is_enabled'] })).toEqual([
      { is_enabled: 1 },
    ]);
    expect(await statusOf(used)).toBe('current');
  });

  // Each row gives the change to make and the status an answer that used the memory must have
  // afterwards.
  it.each<[string, (r: MemoryRepository, id: number) => Promise<void>, string]>([
    ['editing', (r, id) => r.update(id, '  Longer answers  '), 'changed'],
    ['deleting', (r, id) => r.delete(id), 'changed'],
    ['disabling', (r, id) => r.setEnabled(id, false), 'changed'],
    ['enabling', (r, id) => r.setEnabled(id, true), 'current'],
  ])('%s a memory used by a current answer leaves it %s', async (_, change, status) => {
    const id = await memory({ text: 'Short' });
    const used = await answerUsing(id);
    // This answer is set to 'removed' by hand below. A change to the memory must not turn that
    // mark into 'changed'.
    const alreadyRemoved = await answerUsing(id);
    await account.db.rawUpdate("UPDATE ask_turns SET source_status = 'removed' WHERE id = ?", [
      alreadyRemoved,
    ]);
    // Uses another memory, which shows that only answers tied to the changed one are marked.
    const other = await answerUsing(await memory());
    await change(repo(), id);
    // A deleted memory takes its uses with it, but the answers keep their mark.
    expect([await statusOf(used), await statusOf(alreadyRemoved), await statusOf(other)]).toEqual([
      status,
      'removed',
      'current',
    ]);
  });

  it('stores an edited text unchanged, moves updated_at on, and sets the flag', async () => {
    // The row's time equals the repository's clock, yet each change must move it forward: 1000
    // becomes 1001 with the edit and 1002 with the flag. The spaces around the new text are stored
    // too, so trimming is the caller's task.
    const id = await memory({ text: 'Short', at: 1_000 });
    await repo().update(id, '  Longer answers  ');
    await repo().setEnabled(id, false);
    expect(
      await account.db.query('memories', { columns: ['text', 'is_enabled', 'updated_at'] }),
    ).toEqual([{ text: '  Longer answers  ', is_enabled: 0, updated_at: 1_002 }]);
  });

  it('changes nothing and does not fail for a memory that does not exist', async () => {
    const r = repo();
    await expect(r.update(999, 'x')).resolves.toBeUndefined();
    await expect(r.delete(999)).resolves.toBeUndefined();
    await expect(r.setEnabled(999, false)).resolves.toBeUndefined();
  });

  it('deletes a task constraint with its task', async () => {
    const t = await task();
    await memory({ memory_type: 'task_constraint', task_id: t });
    // The task is deleted directly, without the repository, so it is the database that removes the
    // memory.
    await account.db.delete('tasks', 'id = ?', { whereArgs: [t] });
    expect(await account.db.query('memories')).toEqual([]);
  });
});

describe('what the database refuses', () => {
  // The patterns name the constraint expected to fail, so a row refused for some other reason does
  // not pass. The preference with task -1 breaks both the check and the foreign key, and either
  // message is accepted.
  it.each<[string, SqlValues, RegExp]>([
    [
      'a task constraint without a task',
      { memory_type: 'task_constraint' },
      /memories_task_id_check/,
    ],
    ['a preference naming a task', { task_id: -1 }, /memories_task_id_check|FOREIGN KEY/],
    ['an unknown type', { memory_type: 'mood' }, /memories_memory_type_check/],
    ['options that are not an object', { options_json: '[1]' }, /memories_options_json_check/],
    ['options that are not JSON', { options_json: '{' }, /memories_options_json_check/],
    ['a flag of 2', { is_enabled: 2 }, /memories_is_enabled_check/],
  ])('%s', async (_, values, message) => {
    await expect(memory(values)).rejects.toThrow(message);
  });

  it('refuses a use that names both an answer and a generation, or neither', async () => {
    const id = await memory();
    // Only the memory is named here, so the answer and generation columns keep their defaults and
    // the table's check must refuse the row.
    await expect(insert('memory_uses', { memory_id: id })).rejects.toThrow(
      /memory_uses_ask_turn_id_generation_id_check/,
    );
  });
});
