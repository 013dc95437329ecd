/*
 * Runs tool calls against a fresh account database in each case and checks the three things a call
 * leaves behind: its note, the sequences it returns and the passage rows of the turn. Many cases
 * feed the sequences of one call into the next, or change rows between two calls, so the order of
 * their steps matters. The later cases read stored passages back in wire form and ask whether they
 * may be sent again after the memory, decision or file behind them has changed.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { AskRepository } from './ask_repository';
import { AskTools } from './ask_tools';
import {
  CONTRACT_CHUNKS,
  call,
  insertMemory,
  passageCount,
  passageTexts,
  toolWorld,
} from './ask_tools_cases.fixture';
import { AskToolResult, AskWirePassage } from './ask_tool_result';

const databases = useKeyedAccountDatabases('ask-tools-');

/**
 * Leaves out list_source_coverage, which answers even with a budget of 0, and includes a name that
 * no tool has.
 */
const TOOL_NAMES = [
  'search_local_sources',
  'read_local_chunks',
  'query_business_records',
  'query_confirmed_memories',
  'read_source_chunks',
  'calculate_local_values',
  'no_such_tool',
];

/**
 * One well-formed input repeated n times, so that a refused call fails on the number of inputs or
 * on the argument beside them, not on their fields.
 */
const inputs = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, () => ({
      passage: 1,
      quote: '合计 100 元',
      value: '100',
      unit: '元',
      basis: '合同',
    })),
  );

describe('the dispatch of Ask tools', () => {
  // The budget is checked before the name and the arguments: the unknown tool does not answer
  // unknown_tool here, and read_local_chunks gets no passage number yet does not answer
  // invalid_arguments.
  it.each(TOOL_NAMES)('a budget of 0 makes %s answer passage_limit_reached', async (name) => {
    const world = await toolWorld(await databases.fresh());
    const outcome = await AskTools.run(
      world.db,
      call(name, '{"query": "违约金"}'),
      world.context({ passageBudget: 0 }),
    );
    expect(outcome).toEqual({ note: 'passage_limit_reached', sequences: [] });
  });

  it('answers coverage whatever the budget, and names unknown and unavailable tools', async () => {
    const world = await toolWorld(await databases.fresh());
    const coverage = await AskTools.run(
      world.db,
      call('list_source_coverage'),
      world.context({ passageBudget: 0 }),
    );
    // S1 and S2 are the references by which read_source_chunks later addresses the sources; S1 is
    // the contract, with three chunks, none of them read yet.
    expect(coverage.note).toMatch(
      /^来源总数：2；清单起点：0；下一起点：无。\nS1 合同：未读取；完整片段 0\/3。/,
    );
    expect(coverage.sequences).toEqual([]);
    const ctx = world.context();
    expect((await AskTools.run(world.db, call('shell'), ctx)).note).toBe('unknown_tool');
    // With a memory present, the refusal below can only come from the setting, not from having
    // nothing to recall.
    await insertMemory(world.db, '喜欢简短回答');
    const off = world.context({ isMemoryEnabled: false });
    expect(await AskTools.run(world.db, call('query_confirmed_memories'), off)).toEqual({
      note: 'tool_unavailable',
      sequences: [],
    });
    expect(
      (await AskTools.run(world.db, call('list_source_coverage'), world.context({ session: null })))
        .note,
    ).toBe('session_unavailable');
    // Neither the coverage lists nor the refused calls may store a passage.
    expect(await passageCount(world.db, world.turnId)).toBe(0);
  });

  // Each row breaks one rule. Numbers such as 2.0 and 1.0 are refused because a JSON real is not
  // an integer, even when its value is whole. A period whose start equals its end is empty and
  // refused, an unknown key is refused instead of ignored, and a time field must fit the kind of
  // record. A query of 201 characters, 0 or 65 inputs and 13 places lie outside the accepted
  // limits.
  it.each([
    ['search_local_sources', '{}'],
    ['search_local_sources', '{"query": "  \\t"}'],
    ['search_local_sources', '{"query": 3}'],
    ['read_local_chunks', '{"passage": 2.0}'],
    ['read_local_chunks', '{"passage": "1"}'],
    ['read_local_chunks', '{}'],
    ['read_source_chunks', '{"source_ref": "S1", "offset": -1}'],
    ['read_source_chunks', '{"source_ref": "S1", "offset": 1.0}'],
    ['read_source_chunks', '{"source_ref": 1}'],
    ['list_source_coverage', '{"offset": -1}'],
    ['list_source_coverage', '{"offset": "0"}'],
    ['query_business_records', '{"colour": "red"}'],
    ['query_business_records', '{"status": "open"}'],
    ['query_business_records', '{"kind": "meetings", "time_field": "due"}'],
    ['query_business_records', '{"kind": "tasks", "time_field": "starts"}'],
    ['query_business_records', '{"kind": "notes"}'],
    ['query_business_records', '{"start_at": 5, "end_at": 5}'],
    ['query_business_records', '{"start_at": 5.5}'],
    ['query_business_records', `{"query": "${'字'.repeat(201)}"}`],
    ['query_business_records', '{"offset": -1}'],
    ['query_business_records', '{"query_ref": 1}'],
    ['calculate_local_values', '{"operation": "sum"}'],
    ['calculate_local_values', `{"operation": "sum", "inputs": ${inputs(0)}}`],
    ['calculate_local_values', `{"operation": "sum", "inputs": ${inputs(65)}}`],
    ['calculate_local_values', `{"operation": "sum", "inputs": ${inputs(1)}, "places": 13}`],
    ['calculate_local_values', `{"operation": "sum", "inputs": ${inputs(1)}, "places": -1}`],
    ['calculate_local_values', `{"operation": "sum", "inputs": ${inputs(1)}, "places": 2.0}`],
    ['calculate_local_values', `{"operation": 1, "inputs": ${inputs(1)}}`],
    ['calculate_local_values', '{"operation": "sum", "inputs": [3]}'],
    [
      'calculate_local_values',
      '{"operation": "sum", "inputs": [{"passage": "1", "quote": "q", "value": "1", "unit": "u", "basis": "b"}]}',
    ],
    [
      'calculate_local_values',
      '{"operation": "sum", "inputs": [{"passage": 1, "quote": "q", "value": 1, "unit": "u", "basis": "b"}]}',
    ],
  ])('%s (case %#) answers invalid_arguments and stores nothing', async (name, args) => {
    const world = await toolWorld(await databases.fresh());
    // Gives the turn a passage with the very text the sample inputs quote, so a refusal cannot be
    // blamed on a missing quote. The count is taken afterwards and includes this row.
    await AskRepository.insertBusinessRecord(world.db, world.turnId, '合计 100 元', '记录');
    const before = await passageCount(world.db, world.turnId);
    const outcome = await AskTools.run(world.db, call(name, args), world.context());
    expect(outcome).toEqual({ note: 'invalid_arguments', sequences: [] });
    expect(await passageCount(world.db, world.turnId)).toBe(before);
  });
});

describe('searching and reading sources', () => {
  it('stores up to the budget of sent hits, again on a repeated search', async () => {
    const world = await toolWorld(await databases.fresh());
    const first = await AskTools.run(
      world.db,
      call('search_local_sources', '{"query": "违约金"}'),
      world.context(),
    );
    expect(first.note).toBeNull();
    expect(await passageTexts(world.db, world.turnId, first.sequences)).toEqual([
      CONTRACT_CHUNKS[2],
    ]);
    const again = await AskTools.run(
      world.db,
      call('search_local_sources', '{"query": "违约金"}'),
      world.context(),
    );
    // A repeated search stores its hit again under the next sequence instead of returning the
    // earlier one.
    expect(again.sequences).toEqual([first.sequences[0]! + 1]);
    // The minimum over the whole table is 1 only if no row was stored as unsent.
    const [sent] = await world.db.rawQuery('SELECT min(is_sent) AS s FROM ask_passages', []);
    expect(Number(sent!.s)).toBe(1);
    const wide = await AskTools.run(
      world.db,
      call('search_local_sources', '{"query": "年度计划第"}'),
      world.context({ passageBudget: 1 }),
    );
    expect(wide.sequences).toHaveLength(1);
  });

  it('drops hits of a source changed since the session was captured, only with a session', async () => {
    const world = await toolWorld(await databases.fresh());
    // Both digests get the same new value, so the source stays searchable, as the call without a
    // session shows. Only the session, which remembers the earlier state, rejects the hit.
    await world.db.rawUpdate(
      "UPDATE knowledge_sources SET content_digest='new', indexed_digest='new' WHERE id=?",
      [world.contract],
    );
    const query = '{"query": "违约金"}';
    const withSession = await AskTools.run(
      world.db,
      call('search_local_sources', query),
      world.context(),
    );
    expect(withSession.sequences).toEqual([]);
    const without = await AskTools.run(
      world.db,
      call('search_local_sources', query),
      world.context({ session: null }),
    );
    expect(without.sequences).toHaveLength(1);
  });

  it('reads the neighbours of a passage, only the next one for a first chunk', async () => {
    const world = await toolWorld(await databases.fresh());
    const read = (passage: number) =>
      AskTools.run(world.db, call('read_local_chunks', `{"passage": ${passage}}`), world.context());
    // This query hits the middle chunk of the contract, the only one of the three with a neighbour
    // on both sides.
    const search = await AskTools.run(
      world.db,
      call('search_local_sources', '{"query": "交付期限"}'),
      world.context(),
    );
    const middle = await read(search.sequences[0]!);
    expect(await passageTexts(world.db, world.turnId, middle.sequences)).toEqual([
      CONTRACT_CHUNKS[0],
      CONTRACT_CHUNKS[2],
    ]);
    // The first sequence returned above is chunk 0, which has nothing before it, so only chunk 1
    // comes back.
    const first = await read(middle.sequences[0]!);
    expect(await passageTexts(world.db, world.turnId, first.sequences)).toEqual([
      CONTRACT_CHUNKS[1],
    ]);
    expect((await read(99)).note).toBe('passage_not_found');
    // A business record does exist as a passage of the turn, but it is not a piece of a source and
    // has no neighbours to read.
    const receipt = await AskRepository.insertBusinessRecord(world.db, world.turnId, 'r', 't');
    expect((await read(receipt)).note).toBe('passage_not_found');
    // Only a passage the cloud was sent can lead it to its neighbours.
    await world.db.rawUpdate('UPDATE ask_passages SET is_sent=0 WHERE turn_id=? AND sequence=?', [
      world.turnId,
      middle.sequences[0]!,
    ]);
    expect((await read(middle.sequences[0]!)).note).toBe('passage_not_found');
    // Restored so that the last check gets past the sent rule and meets the changed source
    // instead.
    await world.db.rawUpdate('UPDATE ask_passages SET is_sent=1 WHERE turn_id=? AND sequence=?', [
      world.turnId,
      middle.sequences[0]!,
    ]);
    await world.db.rawUpdate(
      "UPDATE knowledge_sources SET content_digest='new', indexed_digest='new' WHERE id=?",
      [world.contract],
    );
    // The passage itself is still known, so the note differs from passage_not_found; its
    // neighbours are no longer offered once the source has changed.
    expect(await read(middle.sequences[0]!)).toEqual({ note: 'no_more_text', sequences: [] });
  });

  // The columns are arguments, budget, chunks stored and note. S1 has three chunks: a budget of 2
  // reads chunks 0 and 1 and names 2 as the next start, while offset 2 reads the last one and
  // names none. Offset 3 is just past the end and still valid; it stores nothing. An unknown
  // reference is answered with a failure code instead.
  it.each([
    ['{"source_ref": "S1"}', null, 3, 'S1；下一片段起点：无。'],
    ['{"source_ref": "S1"}', 2, 2, 'S1；下一片段起点：2。'],
    ['{"source_ref": "S1", "offset": 2}', null, 1, 'S1；下一片段起点：无。'],
    ['{"source_ref": "S1", "offset": 3}', null, 0, 'S1；下一片段起点：无。'],
    ['{"source_ref": "S2", "offset": 0}', 1, 1, 'S2；下一片段起点：1。'],
    ['{"source_ref": "S9"}', null, 0, 'source_not_in_scope'],
  ])('reads %s with budget %s: %i chunks, note %s', async (args, budget, stored, note) => {
    const world = await toolWorld(await databases.fresh());
    const outcome = await AskTools.run(
      world.db,
      call('read_source_chunks', args),
      world.context({ passageBudget: budget }),
    );
    expect(outcome.sequences).toHaveLength(stored);
    expect(outcome.note).toBe(note);
  });

  it('refuses source reads without a session before the arguments, and of changed sources', async () => {
    const world = await toolWorld(await databases.fresh());
    const noSession = world.context({ session: null });
    // A negative offset alone would answer invalid_arguments; the missing session is reported
    // first.
    expect(
      (await AskTools.run(world.db, call('read_source_chunks', '{"offset": -4}'), noSession)).note,
    ).toBe('session_unavailable');
    // A text of nothing but spaces makes the source behind S2 count as unavailable.
    await world.db.rawUpdate("UPDATE library_files SET text='  ' WHERE title='计划'", []);
    expect(
      await AskTools.run(
        world.db,
        call('read_source_chunks', '{"source_ref": "S2"}'),
        world.context(),
      ),
    ).toEqual({ note: 'source_changed_or_unavailable', sequences: [] });
  });
});

describe('confirmed memories', () => {
  it('stores the recalled memories up to the budget, never task constraints or disabled ones', async () => {
    const world = await toolWorld(await databases.fresh());
    // The task constraint below needs a task row to point to.
    const taskId = await insertRow(world.db, 'tasks');
    await insertMemory(world.db, '旧的偏好', { updated_at: 1 });
    // The disabled memory and the task constraint carry the newest times, 5 and 6, so without the
    // filter they would come first in the result. What remains is ordered newest first: 3, then 1.
    await insertMemory(world.db, '关掉的', { is_enabled: 0, updated_at: 5 });
    await insertMemory(world.db, '任务约束', {
      memory_type: 'task_constraint',
      task_id: taskId,
      updated_at: 6,
    });
    await insertMemory(world.db, '新的偏好', { updated_at: 3 });
    const all = await AskTools.run(world.db, call('query_confirmed_memories'), world.context());
    expect(await passageTexts(world.db, world.turnId, all.sequences)).toEqual([
      '新的偏好',
      '旧的偏好',
    ]);
    // Unlike query_business_records, this tool accepts an unknown key. The budget of 1 keeps the
    // most recently updated memory.
    const one = await AskTools.run(
      world.db,
      call('query_confirmed_memories', '{"ignored": true}'),
      world.context({ passageBudget: 1 }),
    );
    expect(await passageTexts(world.db, world.turnId, one.sequences)).toEqual(['新的偏好']);
  });
});

describe('passages in wire form and sending them again', () => {
  it('reads passages by sequence, skipping unknown ones, and writes tool results', async () => {
    const world = await toolWorld(await databases.fresh());
    const a = await AskRepository.insertBusinessRecord(world.db, world.turnId, '正文', '回执');
    const memoryId = await insertMemory(world.db, '记住我');
    const b = await AskRepository.insertMemory(world.db, world.turnId, memoryId, '记住我');
    expect(await AskTools.wirePassages(world.db, world.turnId, [])).toEqual([]);
    // Asked for in reverse and with a number that does not exist: the result follows the sequence,
    // not the request, and 77 is left out without an error.
    const passages = await AskTools.wirePassages(world.db, world.turnId, [b, 77, a]);
    expect(passages).toEqual([
      new AskWirePassage(a, 'business_record', '回执', '正文'),
      new AskWirePassage(b, 'memory', '记忆', '记住我'),
    ]);
    const withNote = new AskToolResult(
      'c1',
      'read_source_chunks',
      passages,
      'S1；下一片段起点：无。',
    );
    expect([...withNote.toJson().keys()]).toEqual(['call_id', 'name', 'passages', 'note']);
    // Without a note the key is absent altogether, not present with null.
    const plain = new AskToolResult('c2', 'search_local_sources', []);
    expect([...plain.toJson().keys()]).toEqual(['call_id', 'name', 'passages']);
    expect([...passages[0]!.toJson().keys()]).toEqual([
      'sequence',
      'passage_type',
      'title',
      'text',
    ]);
  });

  it('sends again only what still stands', async () => {
    const world = await toolWorld(await databases.fresh());
    const { db, turnId } = world;
    // With nothing to send, nothing can have gone stale.
    expect(await AskTools.stillSendable(db, turnId, [])).toBe(true);
    const found = await AskTools.run(
      db,
      call('search_local_sources', '{"query": "违约金"}'),
      world.context(),
    );
    const memoryId = await insertMemory(db, '简短');
    const memory = await AskRepository.insertMemory(db, turnId, memoryId, '简短');
    const decisionId = await insertRow(db, 'decisions');
    // This record is tied to a decision row and stands or falls with it; the next one has no row
    // behind it.
    const record = await AskRepository.insertBusinessRecord(db, turnId, '决策', '决策', {
      decisionId,
    });
    const free = await AskRepository.insertBusinessRecord(db, turnId, '回执', '回执');
    const all = [...found.sequences, memory, record, free];
    expect(await AskTools.stillSendable(db, turnId, all)).toBe(true);

    // The stored passage still holds the old wording, which no longer matches the memory.
    await db.rawUpdate("UPDATE memories SET text='改过' WHERE id=?", [memoryId]);
    expect(await AskTools.stillSendable(db, turnId, [memory])).toBe(false);
    // The text is put back first, so only the disabled flag can cause the refusal.
    await db.rawUpdate("UPDATE memories SET text='简短', is_enabled=0 WHERE id=?", [memoryId]);
    expect(await AskTools.stillSendable(db, turnId, [memory])).toBe(false);

    await db.rawUpdate('UPDATE decisions SET withdrawn_at=1 WHERE id=?', [decisionId]);
    // One passage that no longer stands blocks the whole list, although the free record passes
    // alone.
    expect(await AskTools.stillSendable(db, turnId, [record, free])).toBe(false);
    expect(await AskTools.stillSendable(db, turnId, [free])).toBe(true);

    // The changes to the memory and the decision leave the source hits untouched; blanking the
    // contract's text below is what stops them.
    expect(await AskTools.stillSendable(db, turnId, found.sequences)).toBe(true);
    await db.rawUpdate("UPDATE library_files SET text=' ' WHERE title='合同'", []);
    expect(await AskTools.stillSendable(db, turnId, found.sequences)).toBe(false);
  });
});
