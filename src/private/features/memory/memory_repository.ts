/** The SQL of memories and of their uses by Ask answers. */

import { newId } from '../../core/ids';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor, SqlValue } from '../../core/store/private_executor';
import type { SqlReader } from '../../core/store/repositories/db_handles';
import { idSlices, placeholders } from '../../core/store/sql_id_lists';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { unixNowMillis } from '../../core/time';
import { MemoryRecord, MemoryType } from './memory_record';
import { UPDATED_AT_STAMP } from '../../core/store/updated_at_stamp';

/** Context sent to the cloud is bounded at the source. */
export const RECALL_MAX_MEMORIES = 12;
/** In UTF-16 code units, summed over the recalled texts. */
export const RECALL_MAX_TEXT_UNITS = 4000;

const NEWEST_FIRST = 'updated_at DESC, id DESC';

export interface NewMemory {
  /** Memories the new one replaces: they are disabled, and the answers that used them marked. */
  readonly replacedIds: readonly number[];
  readonly sourceText: string;
  /** Kept only for a task constraint. */
  readonly taskId: number | null;
  readonly text: string;
  readonly type: MemoryType;
}

export class MemoryRepository {
  constructor(
    private readonly _executor: PrivateExecutor,
    private readonly _clock: () => number = () => unixNowMillis(),
  ) {}

  /** The repository over the store's database. */
  static of(store: Pick<AccountStore, 'executor'>, clock?: () => number): MemoryRepository {
    return new MemoryRepository(store.executor, clock);
  }

  /**
   * The enabled memories for use as context, most recently confirmed or edited first; the walk
   * ends at the first memory that would break the count or the text bound.
   */
  static async recall(executor: SqlReader): Promise<MemoryRecord[]> {
    const rows = await executor.query('memories', {
      where: "is_enabled = 1 AND memory_type <> 'task_constraint'",
      orderBy: NEWEST_FIRST,
    });
    const recalled: MemoryRecord[] = [];
    let units = 0;
    for (const row of rows) {
      const memory = MemoryRecord.fromRow(row);
      if (recalled.length >= RECALL_MAX_MEMORIES) break;
      if (units + memory.text.length > RECALL_MAX_TEXT_UNITS) break;
      units += memory.text.length;
      recalled.push(memory);
    }
    return recalled;
  }

  /** Each task's enabled constraints, newest first; tasks without any are absent. */
  static async taskConstraints(
    executor: SqlReader,
    taskIds: readonly number[],
  ): Promise<Map<number, MemoryRecord[]>> {
    const byTask = new Map<number, MemoryRecord[]>();
    for (const slice of idSlices(taskIds)) {
      const rows = await executor.query('memories', {
        where: `is_enabled = 1 AND memory_type = 'task_constraint' AND task_id IN (${placeholders(slice.length)})`,
        whereArgs: slice,
        orderBy: NEWEST_FIRST,
      });
      for (const row of rows) {
        const memory = MemoryRecord.fromRow(row);
        const taskId = memory.taskId!;
        const group = byTask.get(taskId);
        if (group) group.push(memory);
        else byTask.set(taskId, [memory]);
      }
    }
    return byTask;
  }

  /** Memories with their task titles, enabled or not, newest created first. */
  async list(filter: { type?: MemoryType; taskId?: number } = {}): Promise<MemoryRecord[]> {
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    if (filter.type !== undefined) {
      conditions.push('m.memory_type = ?');
      args.push(filter.type);
    }
    if (filter.taskId !== undefined) {
      conditions.push('m.task_id = ?');
      args.push(filter.taskId);
    }
    const where = conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`;
    const rows = await this._executor.rawQuery(
      `SELECT m.*, t.title AS task_title FROM memories m LEFT JOIN tasks t ON t.id = m.task_id${where} ` +
        'ORDER BY m.created_at DESC, m.id DESC',
      args,
    );
    return rows.map((row) => MemoryRecord.fromRow(row));
  }

  /** The enabled memories of the type and task (or of no task) that a new one competes with. */
  async conflicts(type: MemoryType, taskId: number | null): Promise<MemoryRecord[]> {
    const rows = await this._executor.query('memories', {
      where: 'memory_type = ? AND is_enabled = 1 AND task_id IS ?',
      whereArgs: [type, taskId],
    });
    return rows.map((row) => MemoryRecord.fromRow(row));
  }

  /** Adds a memory, disabling those it replaces, all in one transaction; answers its id. */
  add(memory: NewMemory): Promise<number> {
    const now = this._clock();
    return this._executor.transaction(async (tx) => {
      for (const id of memory.replacedIds) {
        await answerBasisMarks.current.memoryChanged(tx, id, now);
        await tx.rawUpdate(`UPDATE memories SET is_enabled = 0, ${UPDATED_AT_STAMP} WHERE id = ?`, [
          now,
          id,
        ]);
      }
      return tx.insert('memories', {
        uid: newId(),
        memory_type: memory.type,
        text: memory.text,
        task_id: memory.type === MemoryType.taskConstraint ? memory.taskId : null,
        source_text: memory.sourceText,
        is_enabled: 1,
        created_at: now,
        updated_at: now,
      });
    });
  }

  /** Stores the text as given; the answers that used the memory are marked changed. */
  update(id: number, text: string): Promise<void> {
    return this._change(id, true, (tx, now) =>
      tx.rawUpdate(`UPDATE memories SET text = ?, ${UPDATED_AT_STAMP} WHERE id = ?`, [
        text,
        now,
        id,
      ]),
    );
  }

  delete(id: number): Promise<void> {
    return this._change(id, true, (tx) => tx.delete('memories', 'id = ?', { whereArgs: [id] }));
  }

  /** Disabling marks the answers that used the memory; enabling marks nothing. */
  setEnabled(id: number, enabled: boolean): Promise<void> {
    return this._change(id, !enabled, (tx, now) =>
      tx.rawUpdate(`UPDATE memories SET is_enabled = ?, ${UPDATED_AT_STAMP} WHERE id = ?`, [
        enabled ? 1 : 0,
        now,
        id,
      ]),
    );
  }

  private async _change(
    id: number,
    invalidates: boolean,
    write: (tx: PrivateExecutor, now: number) => Promise<unknown>,
  ): Promise<void> {
    const now = this._clock();
    await this._executor.transaction(async (tx) => {
      if (invalidates) await answerBasisMarks.current.memoryChanged(tx, id, now);
      await write(tx, now);
    });
  }
}
