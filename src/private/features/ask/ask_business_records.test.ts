/*
 * Runs the business-records tool against real keyed account databases and compares the passages it
 * stores, word for word where the wording matters. Each case opens a fresh world, inserts records
 * with times set relative to a fixed NOW, and sends calls through a helper that splits the stored
 * texts into the receipt and the rows after it. Calls within one world share its evidence session,
 * so snapshots are numbered on from Q1 and can be paged by reference. A query therefore has to
 * come before the paging calls that name it, and the order of calls in a case matters.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { KnowledgeScope } from '../knowledge/knowledge_hit';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { NOW } from './ask_material.fixture';
import { AskTools } from './ask_tools';
import {
  call,
  insertMemory,
  passageTexts,
  toolWorld,
  type ToolWorld,
} from './ask_tools_cases.fixture';

const databases = useKeyedAccountDatabases('ask-business-');

const MINUTE = 60_000;
// NOW is 2027-01-15 16:00 in Shanghai.
const TODAY = '2027-01-15';

/**
 * Inserts a task created ten minutes and updated one minute before NOW unless the fields say
 * otherwise. Tasks made without an updated_at thus tie on it.
 */
async function task(
  db: PrivateExecutor,
  title: string,
  fields: Record<string, string | number | null> = {},
) {
  return insertRow(db, 'tasks', {
    title,
    created_at: NOW - 10 * MINUTE,
    updated_at: NOW - MINUTE,
    ...fields,
  });
}

/**
 * Relies on the receipt being stored first. A refused call stores no passage, so its receipt is an
 * empty string and its rows are empty, and only the note tells why.
 */
async function query(w: ToolWorld, args: Record<string, unknown>, budget: number | null = null) {
  const outcome = await AskTools.run(
    w.db,
    call('query_business_records', JSON.stringify(args)),
    w.context({ passageBudget: budget }),
  );
  const texts = await passageTexts(w.db, w.turnId, outcome.sequences);
  return { ...outcome, receipt: texts[0] ?? '', rows: texts.slice(1) };
}

describe('the business-records tool', () => {
  it('writes the receipt of three tasks of which one is completed: 33.33%', async () => {
    const w = await toolWorld(await databases.fresh());
    // One of three tasks is completed, 100 / 3, which gives 33.33%. The one due 2027-01-14 is
    // overdue, while the one due today is not. The first two tie on updated_at and come back with
    // the later insert first; the third is a minute older and comes last.
    await task(w.db, '发报价', { completed_at: NOW - 5 * MINUTE, assignee: '王五' });
    await task(w.db, '签合同', { due_date: '2027-01-14' });
    await task(w.db, '回访', { due_date: TODAY, updated_at: NOW - 2 * MINUTE });
    const { receipt, rows, note } = await query(w, { kind: 'tasks' });
    expect(note).toBeNull();
    expect(receipt).toBe(
      'Q1；记录类型：待办；标题关键词：不限；状态：全部状态；时间字段：更新时间；起点（含）：不限；终点（不含）：不限；' +
        '时区：Asia/Shanghai（8:00:00.000000）；业务范围：全部业务记录。\n' +
        '记录总数：3；待办总数：3；用户标记完成：1；未完成：2；逾期未完成：1。完成率：33.33%；' +
        '分母为本筛选快照内待办总数，不代表履约率；查询时间：2027-01-15 16:00。\n' +
        '当前页：3 条；起点：0；下一起点：无。完整列表可在本机查看；总数并非本页条数。',
    );
    expect(rows).toEqual([
      '签合同；截止：2027-01-14；未完成，已逾期；没有进展说明记录，不代表无人执行；状态查询时间：2027-01-15 16:00',
      '发报价；负责人：王五；用户标记已完成，不代表已核实履约；没有进展说明记录，不代表无人执行；状态查询时间：2027-01-15 16:00',
      '回访；截止：2027-01-15；未完成；没有进展说明记录，不代表无人执行；状态查询时间：2027-01-15 16:00',
    ]);
    expect(w.session.queries.has('Q1')).toBe(true);
  });

  it('quotes the newest non-blank progress, commitment or verification note', async () => {
    const w = await toolWorld(await databases.fresh());
    const taskId = await task(w.db, '跟进', { source_withdrawn_at: 1 });
    const followup = (type: string, note: string, at: number) =>
      w.db.insert('task_followups', {
        task_id: taskId,
        followup_type: type,
        content_json: JSON.stringify({ note }),
        created_at: at,
      });
    // The note at 4 is newest but of type email, and the one at 3 is blank, so the commitment at 2
    // is quoted rather than the older progress note at 1.
    await followup('progress', '已发邮件', 1);
    await followup('commitment', '周五前回复', 2);
    await followup('verification', '  ', 3);
    await followup('email', '邮件正文', 4);
    const { rows } = await query(w, { kind: 'tasks' });
    expect(rows[0]).toBe(
      '跟进；未完成；来源已撤回；最近跟进说明：周五前回复；状态查询时间：2027-01-15 16:00',
    );
  });

  it('gives no rate without tasks, and numbers later snapshots Q2', async () => {
    const w = await toolWorld(await databases.fresh());
    // An empty database has no tasks to divide by, so the receipt says that no rate was worked out
    // instead of showing 0%. The call still takes up Q1, which makes the next one Q2.
    expect((await query(w, {})).receipt).toContain('完成率：无分母，未计算；');
    expect((await query(w, { kind: 'meetings' })).receipt).toMatch(/^Q2；记录类型：会议；/);
  });

  it('tells overdue by instant and by day, and filters by status', async () => {
    const w = await toolWorld(await databases.fresh());
    // A due instant one minute ago is overdue at once, but a due day equal to today is not until
    // the day has passed. The completed task has the same past instant and is still not overdue.
    await task(w.db, 'late', { due_at: NOW - MINUTE });
    await task(w.db, 'today', { due_date: TODAY });
    await task(w.db, 'done', { due_at: NOW - MINUTE, completed_at: NOW });
    const titles = async (status: string) =>
      (await query(w, { kind: 'tasks', status })).rows.map((row) => row.split('；')[0]);
    expect(await titles('overdue')).toEqual(['late']);
    expect(await titles('open')).toEqual(['today', 'late']);
    expect(await titles('completed')).toEqual(['done']);
  });

  it('keeps the start of a window and leaves out its end; due times by the task due', async () => {
    const w = await toolWorld(await databases.fresh());
    // The window from 1000 to 2000 takes in the task at 1000 and leaves out the one at 2000.
    await task(w.db, 'at start', { updated_at: 1000, due_date: TODAY });
    await task(w.db, 'at end', { updated_at: 2000 });
    await task(w.db, 'no due');
    const titles = async (args: Record<string, unknown>) =>
      (await query(w, { kind: 'tasks', ...args })).rows.map((row) => row.split('；')[0]);
    expect(await titles({ start_at: 1000, end_at: 2000 })).toEqual(['at start']);
    // 16:00 UTC on the 14th is midnight of the 15th in Shanghai, the instant at which a task due
    // on that day counts. As a start it is included, as an end it is not. Tasks without a due time
    // match neither window.
    const midnight = Date.parse('2027-01-14T16:00:00Z');
    expect(await titles({ time_field: 'due', start_at: midnight })).toEqual(['at start']);
    expect(await titles({ time_field: 'due', end_at: midnight })).toEqual([]);
  });

  it('matches % and _ in a title query literally', async () => {
    const w = await toolWorld(await databases.fresh());
    // Without escaping, '100%' would also find the title that has no percent sign, and '_' would
    // find all four. A query of blanks alone sets no condition.
    await task(w.db, '完成 100% 交付');
    await task(w.db, '完成 100 交付');
    await task(w.db, 'a_b');
    await task(w.db, 'axb');
    const titles = async (q: string) =>
      (await query(w, { kind: 'tasks', query: q })).rows.map((row) => row.split('；')[0]);
    expect(await titles('100%')).toEqual(['完成 100% 交付']);
    expect(await titles('_')).toEqual(['a_b']);
    expect(await titles('  ')).toHaveLength(4);
  });

  it('pages a snapshot by its reference and refuses changed conditions', async () => {
    const w = await toolWorld(await databases.fresh());
    for (let i = 1; i <= 25; i++) await task(w.db, `T${i}`, { updated_at: NOW - i });
    const first = await query(w, { kind: 'tasks' });
    expect(first.rows).toHaveLength(10);
    expect(first.receipt).toContain('当前页：10 条；起点：0；下一起点：10。');
    // This task would sort first and push every other row down by one if paging ran the query
    // again. The second page still starts at T11, so it comes from the snapshot.
    await task(w.db, 'added later', { updated_at: NOW });
    const second = await query(w, { query_ref: 'Q1', offset: 10 });
    expect(second.rows.map((row) => row.split('；')[0])).toEqual(
      Array.from({ length: 10 }, (_, i) => `T${i + 11}`),
    );
    expect(second.receipt).toMatch(/^Q1；/);
    // Repeating a condition with its old value is allowed. Naming status 'all' below is refused,
    // although it is the default, because the first call did not name it.
    expect((await query(w, { query_ref: 'Q1', offset: 20, kind: 'tasks' })).rows).toHaveLength(5);
    expect(await query(w, { query_ref: 'Q1', kind: 'meetings' })).toMatchObject({
      note: 'query_conditions_changed',
      sequences: [],
    });
    expect(await query(w, { query_ref: 'Q1', status: 'all' })).toMatchObject({
      note: 'query_conditions_changed',
    });
    expect(await query(w, { query_ref: 'Q7' })).toMatchObject({
      note: 'query_snapshot_unavailable',
    });
    const noSession = await AskTools.run(
      w.db,
      call('query_business_records', '{"query_ref": "Q1"}'),
      w.context({ session: null }),
    );
    expect(noSession.note).toBe('query_snapshot_unavailable');
  });

  it('hides a decision withdrawn after the snapshot on later pages', async () => {
    const w = await toolWorld(await databases.fresh());
    const decisions: number[] = [];
    for (let i = 1; i <= 12; i++) {
      decisions.push(
        await insertRow(w.db, 'decisions', { title: `D${i}`, text: '内容', created_at: 100 - i }),
      );
    }
    // Created at 0, so it sorts after the twelve others and lands on the second page, already
    // withdrawn when the snapshot is taken.
    await insertRow(w.db, 'decisions', { title: 'gone', withdrawn_at: 1, created_at: 0 });
    const first = await query(w, { kind: 'decisions' });
    expect(first.rows[0]).toBe('D1\n内容');
    // Index 10 is D11, the first row of the second page. The snapshot still holds its text, so
    // only a fresh look at the decision can hide it. The page keeps all three of its rows.
    await w.db.rawUpdate('UPDATE decisions SET withdrawn_at=5 WHERE id=?', [decisions[10]!]);
    const later = await query(w, { query_ref: 'Q1', offset: 10 });
    expect(later.rows).toEqual(['有一条决策的依据已移除', 'D12\n内容', '有一条决策的依据已移除']);
    const [stored] = await w.db.rawQuery(
      "SELECT decision_id FROM ask_passages WHERE text='有一条决策的依据已移除' LIMIT 1",
      [],
    );
    // The placeholder is stored without a decision id, so the passage does not lead back to the
    // withdrawn decision.
    expect(stored!.decision_id).toBeNull();
  });

  it('keeps one passage of the budget for the receipt, and memories within what is left', async () => {
    const w = await toolWorld(await databases.fresh());
    for (let i = 1; i <= 6; i++) {
      const taskId = await task(w.db, `T${i}`, { updated_at: NOW - i });
      await insertMemory(w.db, `约束${i}`, { memory_type: 'task_constraint', task_id: taskId });
    }
    // A budget of 5 goes to one receipt and four rows. Nothing is left for constraints, so no row
    // may announce one.
    const tight = await query(w, { kind: 'tasks' }, 5);
    expect(tight.rows).toHaveLength(4);
    expect(tight.rows.every((row) => !row.includes('约束见其后'))).toBe(true);
    // Only two rows remain from offset 4. Of the budget of 8, the receipt and these rows use
    // three, which leaves room for both constraints, each placed right after its task.
    const roomy = await query(w, { query_ref: 'Q1', offset: 4 }, 8);
    expect(roomy.rows).toEqual([
      expect.stringMatching(/^T5；.*；用户为这条待办确认的约束见其后 1 条记忆$/),
      '约束5',
      expect.stringMatching(/^T6；/),
      '约束6',
    ]);
    // The receipt uses up the budget of 1. The next start stays at 0, so the same page can be
    // asked for again.
    const limited = await query(w, { query_ref: 'Q1', offset: 0 }, 1);
    expect(limited.note).toBe('passage_limit_reached');
    expect(limited.sequences).toHaveLength(1);
    expect(limited.receipt).toContain('当前页：0 条；起点：0；下一起点：0。');
  });

  it('limits records to the scope without the business-records option', async () => {
    const w = await toolWorld(await databases.fresh());
    await task(w.db, 'anywhere');
    await insertRow(w.db, 'meetings', { title: 'board' });
    await insertRow(w.db, 'calendar_events', { title: 'call' });
    await insertRow(w.db, 'decisions', { title: 'go' });
    // With the option off and no sources selected, nothing falls within the scope. The receipt is
    // still stored and reports zero records.
    const empty = w.context({
      isBusinessRecordsIncluded: false,
      scope: KnowledgeScope.selected([]),
      session: null,
    });
    const outcome = await AskTools.run(w.db, call('query_business_records'), empty);
    const [receipt] = await passageTexts(w.db, w.turnId, outcome.sequences);
    expect(outcome.sequences).toHaveLength(1);
    expect(receipt).toContain('业务范围：仅与本轮资料相关。');
    expect(receipt).toContain('记录总数：0；');
    expect((await query(w, {})).rows).toHaveLength(4);
  });

  it('re-checks decisions in batches, keeping the order and number of rows', async () => {
    const w = await toolWorld(await databases.fresh());
    const rows = [];
    // The 1,100 decisions take three batches of at most 500, and the withdrawn ones at 7, 507 and
    // 1007 put one in each. The id that does not exist is hidden at index 1100, so missing counts
    // the same as withdrawn.
    for (let i = 0; i < 1100; i++) {
      const id = await insertRow(w.db, 'decisions', {
        title: `D${i}`,
        withdrawn_at: i % 500 === 7 ? 1 : null,
      });
      rows.push({ decisionId: id, taskId: null, text: `D${i}`, title: '决策' });
    }
    rows.push({ decisionId: 999_999, taskId: null, text: 'deleted', title: '决策' });
    const visible = await AskTools.visibleBusinessRows(w.db, rows);
    expect(visible).toHaveLength(1101);
    const hidden = visible.flatMap((row, i) => (row.decisionId === null ? [i] : []));
    expect(hidden).toEqual([7, 507, 1007, 1100]);
  });
});
