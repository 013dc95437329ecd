/*
 * Checks how voice items are written as JSON, which values their factories refuse, and how the key
 * of a kept conflict is formed. Items hold instants as epoch milliseconds and get a time zone only
 * when `toJson` is called, so the expected strings depend on the zone passed there. The JSON cases
 * compare whole encoded strings, which fixes the order of the fields and the absence of unset ones
 * as well as their values. The key cases build each key twice, from its parts and from an issue,
 * and expect the same text.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { PrivateArgumentError } from '../../core/errors';
import { encodeJson } from '../../core/json';
import { TaskDue } from '../../contracts/tasks/task_due';
import {
  keptConflictKey,
  keptConflictKeyOf,
  voiceIssue,
  VoiceIssueKind,
  VoiceItem,
} from './voice_arrangement_models';

const ZONE = 'Pacific/Kiritimati';
/**
 * Reads `text` as wall-clock time in `ZONE`, the same zone the table passes to `toJson`, so each
 * case should get back the local time it put in.
 */
const at = (text: string) => Temporal.ZonedDateTime.from(`${text}[${ZONE}]`).epochMilliseconds;

describe('VoiceItem.toJson', () => {
  it.each<[string, VoiceItem, string]>([
    [
      'a task with an assignee and an instant due',
      VoiceItem.task({
        title: '交报告',
        evidence: '交报告',
        assignee: '王芳',
        due: TaskDue.at(at('2026-12-28T18:05:00.250')),
      }),
      '{"kind":"task","title":"交报告","assignee":"王芳","due_at":"2026-12-28T18:05:00.250","evidence":"交报告"}',
    ],
    [
      'a task due on a date, without assignee',
      VoiceItem.task({ title: 'Pay', evidence: 'pay', due: TaskDue.on('2026-12-31') }),
      '{"kind":"task","title":"Pay","due_date":"2026-12-31","evidence":"pay"}',
    ],
    [
      'a task without deadline and with empty texts',
      VoiceItem.task({ title: '', evidence: '' }),
      '{"kind":"task","title":"","evidence":""}',
    ],
    [
      'an event, its instants local with milliseconds and no offset',
      VoiceItem.event({
        title: 'Sync',
        evidence: 'sync',
        startsAt: at('2026-12-29T00:00:00'),
        endsAt: at('2026-12-29T00:30:00'),
      }),
      '{"kind":"event","title":"Sync","starts_at":"2026-12-29T00:00:00.000","ends_at":"2026-12-29T00:30:00.000","evidence":"sync"}',
    ],
    [
      'an event without an end',
      VoiceItem.event({
        title: 'Sync',
        evidence: 's',
        startsAt: at('2026-12-29T09:00'),
        endsAt: null,
      }),
      '{"kind":"event","title":"Sync","starts_at":"2026-12-29T09:00:00.000","evidence":"s"}',
    ],
    [
      'an event in the year 10000',
      VoiceItem.event({
        title: 'Far',
        evidence: 'far',
        startsAt: at('+010000-01-01T00:00'),
        endsAt: at('+010000-01-01T01:00'),
      }),
      '{"kind":"event","title":"Far","starts_at":"+010000-01-01T00:00:00.000","ends_at":"+010000-01-01T01:00:00.000","evidence":"far"}',
    ],
  ])('%s', (_name, item, json) => {
    // An unset assignee, due or end leaves its field out rather than writing null, while empty
    // titles and evidence are still written.
    expect(encodeJson(item.toJson(ZONE))).toBe(json);
  });

  it('writes the wall-clock time of the zone it is given', () => {
    const item = VoiceItem.event({ title: 'x', evidence: 'x', startsAt: 0, endsAt: 1 });
    // Instant 0 is midnight UTC on 1 January 1970; Pago Pago is 11 hours behind, so the local time
    // is 13:00 on the day before.
    expect(item.toJson('Pacific/Pago_Pago').get('starts_at')).toBe('1969-12-31T13:00:00.000');
    expect(item.toJson('UTC').get('ends_at')).toBe('1970-01-01T00:00:00.001');
  });
});

describe('VoiceItem', () => {
  // Each case is a function, so that the throw happens inside `expect` and not while the table is
  // built. Instants end at 8.64e15 ms either side of the epoch, and the two range cases lie one
  // millisecond past that.
  it.each<[string, () => VoiceItem]>([
    ['a NaN start', () => VoiceItem.event({ title: 'x', evidence: 'x', startsAt: NaN, endsAt: 1 })],
    [
      'a fractional end',
      () => VoiceItem.event({ title: 'x', evidence: 'x', startsAt: 0, endsAt: 1.5 }),
    ],
    [
      'a start beyond the range of instants',
      () => VoiceItem.event({ title: 'x', evidence: 'x', startsAt: 8.64e15 + 1, endsAt: null }),
    ],
    [
      'a due instant beyond the range of instants',
      () => VoiceItem.task({ title: 'x', evidence: 'x', due: TaskDue.at(-8.64e15 - 1) }),
    ],
    [
      'a due date that is no date',
      () => VoiceItem.task({ title: 'x', evidence: 'x', due: TaskDue.on('2026-02-30') }),
    ],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(PrivateArgumentError);
  });

  it('keeps a task’s due and assignee, an event’s times only', () => {
    const event = VoiceItem.event({ title: 'x', evidence: 'x', startsAt: 5, endsAt: 9 });
    // An event still has a `due`, one whose `isNone` is true, whereas its assignee is plain null.
    expect([event.kind, event.assignee, event.due.isNone, event.startsAt, event.endsAt]).toEqual([
      'event',
      null,
      true,
      5,
      9,
    ]);
    const task = VoiceItem.task({ title: 'x', evidence: 'x' });
    expect([task.kind, task.due.isNone, task.startsAt, task.endsAt]).toEqual([
      'task',
      true,
      null,
      null,
    ]);
    expect(Object.isFrozen(task)).toBe(true);
  });
});

describe('kept conflict keys', () => {
  // The target goes in unescaped, bars included: in `3|external:cal|7|x` only the first bar
  // separates index from target.
  it.each<[number, string, string]>([
    [0, 'item:1', '0|item:1'],
    [12, 'event:abc', '12|event:abc'],
    [3, 'external:cal|7|x', '3|external:cal|7|x'],
  ])('index %i and target %s give %s', (index, target, key) => {
    expect(keptConflictKey(index, target)).toBe(key);
    const issue = voiceIssue(VoiceIssueKind.conflict, index, {
      itemIndex: index,
      target,
      title: 't',
    });
    expect(keptConflictKeyOf(issue)).toBe(key);
  });

  it('gives none for an issue without a conflict', () => {
    expect(keptConflictKeyOf(voiceIssue(VoiceIssueKind.title, 0))).toBeNull();
  });
});
