/*
 * Checks the strict reading of task and follow-up rows, the day and instant rules of deadlines,
 * and the texts shown for a task's source. Most cases lay a few column values over one base row
 * and read it through `TaskRow.fromRow`, so each case names just the columns it is about. Times
 * and the zone are passed in explicitly, which keeps the results independent of the clock and zone
 * of the machine. Malformed rows must end in `StoredRowTypeError`, whether a column is absent, of
 * the wrong type or outside its enumeration.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../core/store/private_executor';
import { StoredRowTypeError } from '../../core/store/row_values';
import { PrivateArgumentError } from '../../core/errors';
import { TaskFollowup } from '../../features/tasks/task_followup';
import { TaskFollowupType, TaskSourceType } from './task_enums';
import { TaskRow } from './task_row';
import { taskSourceLabel, taskSourceTypeLabel } from '../../features/tasks/task_source_labels';

/**
 * Holds the task's own columns without the joined ones such as `source_title` and
 * `has_user_followup`, so the cases built on it also show that a row without the joined values can
 * be read.
 */
const ROW: SqlRow = {
  id: 7,
  uid: 'a'.repeat(32),
  title: 'Send the offer',
  assignee: 'Li Wei',
  assignee_confidence: null,
  is_assignee_confirmed: 0,
  due_at: null,
  due_date: '2024-01-31',
  reminder_at: null,
  priority: 'high',
  focus_date: null,
  completed_at: null,
  source_type: 'voice_arrangement',
  generation_id: null,
  decision_id: null,
  report_id: null,
  evidence_text: null,
  created_at: 1,
  updated_at: 2,
};
/**
 * Later keys win in the spread, so `values` replaces base columns. A case that sets `due_at` must
 * also null `due_date`, since a deadline holding both is refused.
 */
const task = (values: SqlRow = {}) => TaskRow.fromRow({ ...ROW, ...values });
const SHANGHAI = 'Asia/Shanghai';
// 23:59 and 00:00 Shanghai time around the end of 2024-01-31.
const LAST_MINUTE = Date.parse('2024-01-31T15:59:00Z');
/**
 * Shanghai is eight hours ahead of UTC, so 16:00Z on 31 January is 00:00 on 1 February there, one
 * minute after `LAST_MINUTE`.
 */
const NEXT_MIDNIGHT = Date.parse('2024-01-31T16:00:00Z');

describe('TaskRow.fromRow', () => {
  it('reads the columns and the joined values', () => {
    const row = task({ source_withdrawn: 1, source_title: 'Weekly', has_user_followup: 1 });
    expect(row).toMatchObject({
      id: 7,
      title: 'Send the offer',
      sourceType: TaskSourceType.voiceArrangement,
      dueDate: '2024-01-31',
      sourceWithdrawn: true,
      sourceTitle: 'Weekly',
      hasUserFollowup: true,
      sourceRecordingId: null,
    });
    expect(Object.isFrozen(row)).toBe(true);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a missing uid', { uid: null }],
    ['a missing created_at', { created_at: null }],
    ['a missing updated_at', { updated_at: undefined }],
    ['a text id', { id: '7' }],
    ['a real due_at', { due_at: 1.5 }],
    ['a number as title', { title: 5 }],
    ['a blob as assignee', { assignee: new Uint8Array([1]) }],
    ['an unknown source type', { source_type: 'email' }],
    ['a text joined flag', { source_withdrawn: '1' }],
  ])('fails with its own type error on %s', (_, values) => {
    // A fresh copy for each case, because the loop below deletes and overwrites keys and `ROW` is
    // shared by the other tests.
    const row: SqlRow = { ...ROW };
    for (const [key, value] of Object.entries(values)) {
      // `undefined` stands for a column absent from the result, so its key is removed; `null`
      // stays in the row as an SQL NULL. Both must be refused for a required column.
      if (value === undefined) delete row[key];
      else row[key] = value as SqlRow[string];
    }
    expect(() => TaskRow.fromRow(row)).toThrow(StoredRowTypeError);
  });

  it('is due on the last day until local midnight and overdue from then', () => {
    const row = task();
    // The comparison is between day keys: at `LAST_MINUTE` today is "2024-01-31", which is not
    // after the due day, and at `NEXT_MIDNIGHT` it is "2024-02-01", which is.
    expect(row.isOverdue(LAST_MINUTE, SHANGHAI)).toBe(false);
    expect(row.isOverdue(NEXT_MIDNIGHT, SHANGHAI)).toBe(true);
    expect(row.isDueOn(LAST_MINUTE, SHANGHAI)).toBe(true);
    expect(row.isDueOn(NEXT_MIDNIGHT, SHANGHAI)).toBe(false);
  });

  it('due at an instant is not overdue exactly then, and is one millisecond later', () => {
    const row = task({ due_at: NEXT_MIDNIGHT, due_date: null });
    expect(row.isOverdue(NEXT_MIDNIGHT, SHANGHAI)).toBe(false);
    expect(row.isOverdue(NEXT_MIDNIGHT + 1, SHANGHAI)).toBe(true);
  });

  it('when completed is never overdue nor focused, but still due on its day', () => {
    // Both the due day and the focus day match `LAST_MINUTE`, so completion alone explains the two
    // false answers; the unfinished twin at the end of the test answers true.
    const row = task({ completed_at: 5, focus_date: '2024-01-31' });
    expect(row.isOverdue(NEXT_MIDNIGHT + 86_400_000, SHANGHAI)).toBe(false);
    expect(row.isFocused(LAST_MINUTE, SHANGHAI)).toBe(false);
    expect(row.isDueOn(LAST_MINUTE, SHANGHAI)).toBe(true);
    expect(task({ focus_date: '2024-01-31' }).isFocused(LAST_MINUTE, SHANGHAI)).toBe(true);
    expect(task({ focus_date: '2024-01-31' }).isFocused(NEXT_MIDNIGHT, SHANGHAI)).toBe(false);
  });

  // A missing confidence asks for nothing, like "high"; another level asks until the assignee is
  // confirmed.
  it.each([
    [null, 0, false],
    ['high', 0, false],
    ['medium', 0, true],
    ['low', 0, true],
    ['low', 1, false],
  ])(
    'with confidence %s and confirmed %i needs confirmation: %s',
    (confidence, confirmed, needs) => {
      const row = task({ assignee_confidence: confidence, is_assignee_confirmed: confirmed });
      expect(row.needsAssigneeConfirmation).toBe(needs);
    },
  );
});

describe('TaskFollowup.fromRow', () => {
  const followup = {
    id: 1,
    followup_type: 'due_change',
    content_json: '{"note":""}',
    created_at: 3,
  };

  it('reads the type and the decoded content', () => {
    const read = TaskFollowup.fromRow(followup);
    expect(read.followupType).toBe(TaskFollowupType.dueChange);
    expect(read.content.get('note')).toBe('');
    expect(read.createdAt).toBe(3);
  });

  // "[1]" and "\"x\"" parse as JSON, so these two cases show that valid JSON is not enough: the
  // content must be an object.
  it.each([
    ['a list content', { content_json: '[1]' }],
    ['a text content', { content_json: '"x"' }],
    ['a missing id', { id: null }],
    ['an unknown type', { followup_type: 'call' }],
  ])('refuses %s', (_, values) => {
    expect(() => TaskFollowup.fromRow({ ...followup, ...values })).toThrow(StoredRowTypeError);
  });
});

describe('task enumerations', () => {
  it('read their stored strings and refuse unknown ones', () => {
    expect(TaskSourceType.of('ask_answer')).toBe(TaskSourceType.askAnswer);
    expect(TaskSourceType.memberName('voice_arrangement')).toBe('voiceArrangement');
    // `values` lists the stored strings in declaration order, so reordering the members fails here
    // too.
    expect(TaskFollowupType.values).toEqual([
      'progress',
      'commitment',
      'verification',
      'due_change',
      'email',
      'source_link',
    ]);
    expect(() => TaskSourceType.of('askAnswer')).toThrow(PrivateArgumentError);
  });
});

describe('source labels', () => {
  it.each([
    [TaskSourceType.minutes, '纪要', 'Minutes'],
    [TaskSourceType.insight, '洞察', 'Insight'],
    [TaskSourceType.voiceArrangement, '语音安排', 'Voice arrangement'],
    [TaskSourceType.manual, '手动创建', 'Manual creation'],
    [TaskSourceType.askAnswer, '问资料回答', 'Answer'],
    [TaskSourceType.decision, '决策', 'Decision'],
    [TaskSourceType.report, '工作报告', 'Work report'],
  ])('%s is "%s" / "%s"', (type, zh, en) => {
    expect(taskSourceTypeLabel(type, 'zh')).toBe(zh);
    expect(taskSourceTypeLabel(type, 'en')).toBe(en);
  });

  // The title is trimmed before it is appended, a blank one leaves the type label alone, and a
  // withdrawn source hides both the type and the title.
  it.each([
    [
      { source_title: '  Weekly sync ' },
      '语音安排 · Weekly sync',
      'Voice arrangement · Weekly sync',
    ],
    [{ source_title: '   ' }, '语音安排', 'Voice arrangement'],
    [{ source_withdrawn: 1, source_title: 'Weekly' }, '来源已撤回', 'Source withdrawn'],
  ])('labels the source of %j', (values, zh, en) => {
    expect(taskSourceLabel(task(values), 'zh')).toBe(zh);
    expect(taskSourceLabel(task(values), 'en')).toBe(en);
  });
});
