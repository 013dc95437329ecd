/*
 * Checks that the decision whether a task's source can be opened agrees with what opening it then
 * does. Task rows are built from column values and run against a navigation record that only notes
 * its calls, so each case compares a page name and its arguments. Sources that cannot be opened
 * must leave that list empty. When the needed page is not built, a real navigator takes the
 * record's place, and the opening must stay pending until the notice page is popped.
 */
import { describe, expect, it } from 'vitest';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { PrivatePageNavigation } from '../../contracts/page_navigation';
import type { PrivatePageName } from '../../navigation/page_args';
import { PrivateStateError } from '../../core/errors';
import type { SqlRow } from '../../core/store/private_executor';
import { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { openTaskSource } from './open_task_source';
import { TaskRow } from '../../contracts/tasks/task_row';
import { canOpenTaskSource, INSIGHT_TAB, MINUTES_TAB } from './task_source_navigation';

/**
 * The case's columns are spread last and so override the defaults, source_type included. A case
 * that omits a reference such as source_recording_id relies on the row reading it as null, since
 * canOpenTaskSource compares with null strictly.
 */
const task = (values: SqlRow) =>
  TaskRow.fromRow({
    id: 1,
    uid: 'u1',
    title: 'Send the offer',
    is_assignee_confirmed: 0,
    source_type: 'manual',
    created_at: 1,
    updated_at: 1,
    ...values,
  });

/** A navigation record that writes down each opening. */
function recordingNav() {
  const opened: [string, unknown][] = [];
  // The context is dropped and only the name and arguments are kept, so expectations need no
  // context object. Each opener resolves at once, so awaiting openTaskSource does not wait for a
  // page to close.
  const record =
    (name: string) =>
    async (_context: unknown, args?: unknown): Promise<undefined> => {
      opened.push([name, args]);
      return undefined;
    };
  // Only these five openers exist, hence the cast. The record's own openTaskSource is noted too,
  // so a detour through it would appear as an extra 'task source' entry.
  const nav = {
    openRecordingDetail: record('recording'),
    openDecision: record('decision'),
    openAskConversation: record('ask'),
    openPeriodReport: record('report'),
    openTaskSource: record('task source'),
  } as unknown as PrivatePageNavigation;
  return { opened, controller: { pageNav: nav } };
}

const installed = recordingNav().controller;
/**
 * The getter throws when pageNav is read, not when the object is made or passed, so a test can
 * tell whether a branch touches the record at all.
 */
const notInstalled = {
  get pageNav(): PrivatePageNavigation {
    throw new PrivateStateError('page_nav_missing');
  },
};

describe('canOpenTaskSource', () => {
  // Some false cases carry a different reference on purpose: generation_id does not stand in for
  // an insight's recording, nor ask_turn_id for a conversation. The withdrawn cases keep a valid
  // reference, so only the withdrawal can make them false.
  it.each<[string, SqlRow, boolean]>([
    ['a minutes task with its recording', { source_type: 'minutes', source_recording_id: 3 }, true],
    ['a minutes task without a recording', { source_type: 'minutes' }, false],
    [
      'an insight task with its recording',
      { source_type: 'insight', source_recording_id: 3 },
      true,
    ],
    ['an insight task without a recording', { source_type: 'insight', generation_id: 4 }, false],
    ['a decision task', { source_type: 'decision', decision_id: 2 }, true],
    ['a decision task whose decision is gone', { source_type: 'decision' }, false],
    ['a report task', { source_type: 'report', report_id: 2 }, true],
    [
      'an Ask task with its conversation',
      { source_type: 'ask_answer', source_conversation_id: 5 },
      true,
    ],
    ['an Ask task without a conversation', { source_type: 'ask_answer', ask_turn_id: 5 }, false],
    ['a manual task', { source_type: 'manual' }, false],
    ['a voice task', { source_type: 'voice_arrangement', voice_arrangement_id: 1 }, false],
    [
      'a withdrawn minutes task',
      { source_type: 'minutes', source_recording_id: 3, source_withdrawn: 1 },
      false,
    ],
    [
      'a withdrawn decision task',
      { source_type: 'decision', decision_id: 2, source_withdrawn: 1 },
      false,
    ],
    [
      'a withdrawn report task',
      { source_type: 'report', report_id: 2, source_withdrawn: 1 },
      false,
    ],
    [
      'a withdrawn Ask task',
      { source_type: 'ask_answer', source_conversation_id: 5, source_withdrawn: 1 },
      false,
    ],
  ])('%s: %s', (_case, values, expected) => {
    expect(canOpenTaskSource(installed, task(values))).toBe(expected);
  });

  // The Ask branch reads pageNav before it looks at the conversation id, so the getter's error
  // escapes even though the id is 5. The decision branch returns without that read.
  it('asks the navigation record for an Ask task only, which must be installed', () => {
    const ask = task({ source_type: 'ask_answer', source_conversation_id: 5 });
    expect(() => canOpenTaskSource(notInstalled, ask)).toThrow(PrivateStateError);
    expect(canOpenTaskSource(notInstalled, task({ source_type: 'decision', decision_id: 2 }))).toBe(
      true,
    );
  });
});

describe('openTaskSource', () => {
  // The navigator defaults to null because openings that go through the record need none; only the
  // notice page cases pass one.
  const context = (navigator: PageNavigator | null = null) =>
    ({ mounted: true, navigator }) as unknown as PrivatePageContext;
  const allPages = { has: (_name: PrivatePageName) => true };

  // Generation 9 must arrive under a different argument for each tab: initialMinutesVersion for
  // minutes, initialCouncilVersion for insight.
  it.each<[string, SqlRow, [string, unknown]]>([
    [
      'a minutes task on the minutes tab at its version',
      { source_type: 'minutes', source_recording_id: 3, generation_id: 9 },
      ['recording', { id: 3, initialTab: MINUTES_TAB, initialMinutesVersion: 9 }],
    ],
    [
      'an insight task on the insight tab at its version',
      { source_type: 'insight', source_recording_id: 3, generation_id: 9 },
      ['recording', { id: 3, initialTab: INSIGHT_TAB, initialCouncilVersion: 9 }],
    ],
    [
      'a minutes task whose generation is gone, without a version',
      { source_type: 'minutes', source_recording_id: 3 },
      ['recording', { id: 3, initialTab: MINUTES_TAB }],
    ],
    [
      'a decision task',
      { source_type: 'decision', decision_id: 2 },
      ['decision', { decisionId: 2 }],
    ],
    [
      'an Ask task',
      { source_type: 'ask_answer', source_conversation_id: 5 },
      ['ask', { conversationId: 5 }],
    ],
    ['a report task', { source_type: 'report', report_id: 2 }, ['report', { reportId: 2 }]],
  ])('opens %s', async (_case, values, expected) => {
    const { opened, controller } = recordingNav();
    await openTaskSource(context(), controller, task(values), allPages);
    // Comparing the whole list also fails on a second opening, not just on a wrong one.
    expect(opened).toEqual([expected]);
  });

  it('opens nothing for a source it cannot open', async () => {
    const { opened, controller } = recordingNav();
    await openTaskSource(context(), controller, task({ source_type: 'manual' }), allPages);
    await openTaskSource(
      context(),
      controller,
      task({ source_type: 'minutes', source_recording_id: 3, source_withdrawn: 1 }),
      allPages,
    );
    expect(opened).toEqual([]);
  });

  // Each has function denies just the page its own task needs, so a lookup under another page name
  // would open the record and fail the case.
  it.each<[string, SqlRow, (name: PrivatePageName) => boolean]>([
    [
      'a report task while the report page is not built',
      { source_type: 'report', report_id: 2 },
      (name) => name !== 'PeriodReportDetailPage',
    ],
    [
      'a minutes task while the recording page is not built',
      { source_type: 'minutes', source_recording_id: 3 },
      (name) => name !== 'RecordingDetailPage',
    ],
    [
      'an Ask task while the Ask page is not built',
      { source_type: 'ask_answer', source_conversation_id: 5 },
      (name) => name !== 'AskPage',
    ],
  ])('opens the notice page for %s, until it is closed', async (_case, values, has) => {
    const { opened, controller } = recordingNav();
    // One root route to start with, so the notice page makes two.
    const navigator = new PageNavigator({ initialRoute: pageRoute(() => null, { name: '/' }) });
    let closed = false;
    const opening = openTaskSource(context(navigator), controller, task(values), { has }).then(
      () => (closed = true),
    );
    // Nothing has been awaited yet, so the notice must be pushed synchronously within the
    // openTaskSource call.
    expect(navigator.routes).toHaveLength(2);
    // Gives an opening that had already resolved a turn to run its then callback; without it,
    // closed would be false whatever happened.
    await Promise.resolve();
    expect(closed).toBe(false);
    navigator.pop();
    // Settles only if popping the notice resolves the opening; otherwise the test hangs here until
    // it times out.
    await opening;
    expect(closed).toBe(true);
    expect(opened).toEqual([]);
  });
});
