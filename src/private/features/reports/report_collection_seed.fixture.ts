/**
 * A mixed account for the facts collection, of any size: tasks around midnights and DST days,
 * due changes, decisions with their tasks, meetings with recordings and minutes, recordings of
 * their own and calendar events. The same counts always give the same rows.
 */

import { Temporal } from 'temporal-polyfill';
import type { PrivateExecutor, SqlValues } from '../../core/store/private_executor';
import { rowDefaults } from '../../core/store/schema/account_schema_fixture';

/**
 * `recordings` counts those outside meetings. Each meeting brings one more of its own, so 40
 * meetings and 30 recordings give 70 recording rows.
 */
export interface ReportSeedSize {
  readonly tasks: number;
  readonly dueChanges: number;
  readonly meetings: number;
  readonly recordings: number;
  readonly events: number;
  readonly decisions: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ASSIGNEES = ['Ann', ' annie ', 'ANN', 'Bob', null, '   '] as const;

/** A small deterministic sequence, so that a seed is the same in every run. */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so the
    // state stays an exact integer and the quotient falls in 0 to just under 1.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Seeds around `from`…`until` (epoch ms) in `zone`: moments land on local midnights, one
 * millisecond either side of them, and at random inside the span.
 */
export async function seedReportAccount(
  db: PrivateExecutor,
  size: ReportSeedSize,
  span: { readonly from: number; readonly until: number; readonly zone: string },
): Promise<void> {
  // Every value below is drawn from this one sequence, so adding, removing or reordering a draw
  // changes all the rows that follow.
  const next = sequence(size.tasks * 31 + size.meetings);
  const midnights: number[] = [];
  let day = Temporal.Instant.fromEpochMilliseconds(span.from - 2 * DAY)
    .toZonedDateTimeISO(span.zone)
    .startOfDay();
  while (day.epochMilliseconds <= span.until + 2 * DAY) {
    midnights.push(day.epochMilliseconds);
    // `startOfDay` is needed after the addition. Where a day starts at 01:00 because its midnight
    // is skipped, adding a day gives 01:00 again, and the later days would keep that hour.
    day = day.add({ days: 1 }).startOfDay();
  }
  const anyMoment = () => {
    const r = next();
    // About three moments in ten fall on a local midnight or one millisecond to either side, where
    // an inclusive and an exclusive bound give different answers.
    if (r < 0.3) {
      const midnight = midnights[Math.floor(next() * midnights.length)]!;
      return midnight + [-1, 0, 1][Math.floor(next() * 3)]!;
    }
    // The range reaches three days beyond each end of the span, hence the six extra days, so some
    // rows fall outside the period.
    return Math.floor(span.from - 3 * DAY + next() * (span.until - span.from + 6 * DAY));
  };
  const dateKey = (ms: number) =>
    Temporal.Instant.fromEpochMilliseconds(ms)
      .toZonedDateTimeISO(span.zone)
      .toPlainDate()
      .toString();

  const decisions: SqlValues[] = [];
  for (let id = 1; id <= size.decisions; id++) {
    const createdAt = anyMoment();
    // Each tenth decision is withdrawn an hour after its creation: five of them when there are 50.
    decisions.push({
      ...rowDefaults('decisions'),
      id,
      title: `Decision ${id}`,
      created_at: createdAt,
      updated_at: createdAt,
      withdrawn_at: id % 10 === 0 ? createdAt + HOUR : null,
    });
  }
  await db.insertAll('decisions', decisions);

  const tasks: SqlValues[] = [];
  for (let id = 1; id <= size.tasks; id++) {
    const createdAt = anyMoment();
    // Below 0.4 the task is due at an exact time, from 0.4 to 0.8 on a date only, and otherwise it
    // has no due. `due` is drawn in all three cases.
    const kind = next();
    const due = anyMoment();
    // About half the tasks are completed. The maximum keeps a completion from coming before the
    // creation.
    const done = next() < 0.5 ? Math.max(createdAt, anyMoment()) : null;
    // The id always names a seeded decision: with 50 decisions, task 100 gets 1 and task 149 gets
    // 50. Without decisions the remainder is not computed.
    const decisionId = size.decisions > 0 && next() < 0.2 ? 1 + (id % size.decisions) : null;
    tasks.push({
      ...rowDefaults('tasks'),
      id,
      title: `Task ${id}`,
      assignee: ASSIGNEES[id % ASSIGNEES.length]!,
      due_at: kind < 0.4 ? due : null,
      due_date: kind >= 0.4 && kind < 0.8 ? dateKey(due) : null,
      completed_at: done,
      decision_id: decisionId,
      source_type: decisionId === null ? 'manual' : 'decision',
      created_at: createdAt,
      updated_at: done ?? createdAt,
    });
  }
  await db.insertAll('tasks', tasks);

  const followups: SqlValues[] = [];
  // The changes go round the tasks in order, so 120 changes over 400 tasks touch tasks 1 to 120
  // once each. The `Math.max` avoids a remainder by zero.
  for (let n = 0; n < size.dueChanges; n++) {
    followups.push({
      task_id: 1 + (n % Math.max(1, size.tasks)),
      followup_type: 'due_change',
      content_json: '{}',
      created_at: anyMoment(),
    });
  }
  // Without tasks the rows above would point at task 1, which does not exist, so they are not
  // written.
  if (size.tasks > 0) await db.insertAll('task_followups', followups);

  const recordings: SqlValues[] = [];
  const meetings: SqlValues[] = [];
  const links: SqlValues[] = [];
  const generations: SqlValues[] = [];
  const transcripts: SqlValues[] = [];
  // The lists mix objects with a bare string and a number, and one issue has `text` in place of
  // `title`, so a reader has to cope with each shape.
  const minutes = (n: number) =>
    JSON.stringify({
      meeting: {
        decisions: [{ status: 'open', title: `Open decision ${n}` }, 'stray'],
        open_issues: [{ title: `Issue ${n}` }, 3, { text: `Issue text ${n}` }],
      },
    });
  const total = size.meetings + size.recordings;
  // Ids up to `size.meetings` belong to meetings, and there the recording and its meeting share
  // the id. The remainders below then spread the special cases: outside meetings each seventh
  // recording is still capturing, and in either group each eleventh is deleted.
  for (let id = 1; id <= total; id++) {
    const startedAt = anyMoment();
    const inMeeting = id <= size.meetings;
    recordings.push({
      ...rowDefaults('recordings'),
      id,
      started_at: startedAt,
      duration_ms: Math.floor(next() * 2 * HOUR),
      ...(!inMeeting && id % 7 === 0
        ? { audio_status: 'capturing', audio_format: null }
        : { audio_status: 'available', audio_format: 'opus' }),
      deleted_at: id % 11 === 0 ? startedAt + HOUR : null,
    });
    if (inMeeting) {
      meetings.push({
        ...rowDefaults('meetings'),
        id,
        title: `Meeting ${id}`,
        starts_at: startedAt,
        ends_at: startedAt + HOUR,
      });
      links.push({ ...rowDefaults('meeting_recordings'), meeting_id: id, recording_id: id });
    } else if (id % 2 === 0) {
      transcripts.push({ ...rowDefaults('transcripts'), recording_id: id });
    }
    // Each third recording gets no minutes. Of the others, multiples of 13 are not primary, and
    // multiples of 17 hold a JSON list where an object is expected.
    if (id % 3 !== 0) {
      generations.push({
        ...rowDefaults('generations'),
        recording_id: id,
        is_primary: id % 13 === 0 ? 0 : 1,
        status: 'completed',
        content_json: id % 17 === 0 ? '[1]' : minutes(id),
        generated_at: startedAt,
      });
    }
  }
  // Recordings and meetings go in before the links, generations and transcripts that refer to
  // them.
  await db.insertAll('recordings', recordings);
  await db.insertAll('meetings', meetings);
  await db.insertAll('meeting_recordings', links);
  await db.insertAll('generations', generations);
  await db.insertAll('transcripts', transcripts);

  const events: SqlValues[] = [];
  for (let n = 0; n < size.events; n++) {
    const startsAt = anyMoment();
    events.push({
      ...rowDefaults('calendar_events'),
      starts_at: startsAt,
      ends_at: startsAt + HOUR,
    });
  }
  await db.insertAll('calendar_events', events);
}
