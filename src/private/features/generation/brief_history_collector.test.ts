/*
 * Seeds meetings, minutes, tasks and decisions through fixture helpers, runs the history collector
 * on them inside a scratch callback, and compares the encoded result. The local collect helper
 * takes title and agenda from the stored meeting but participants from the test, so one seeded
 * series can be ranked with and without names. Row ids from the seeding calls link later rows to
 * earlier ones, which fixes the order of the seeding steps. The last block checks assignee
 * matching, open issues and follow-up text on their own.
 */
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { encodeJson, fromPlain } from '../../core/json';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  DAY,
  NOW,
  seedDecision,
  seedFollowup,
  seedMeeting,
  seedMinutes,
  seedTask,
  useShanghaiZone,
  scratchOn,
} from './brief_history.fixture';
import { BriefHistoryCollector } from './brief_history_collector';

const account = useAccountDatabase('brief-history-');
const inScratch = scratchOn(account);

// The expected days, such as 2026-05-21 for a due time of NOW + DAY, are local calendar days, so
// they hold only with a fixed time zone.
useShanghaiZone();

/**
 * Participants are an argument and are not read from the meeting row, so the names stored by
 * seedMeeting have no effect on the ranking here.
 */
async function collect(db: PrivateExecutor, meetingId: number, participants: string[]) {
  const [meeting] = await db.rawQuery('SELECT title, agenda FROM meetings WHERE id = ?', [
    meetingId,
  ]);
  const bundle = await BriefHistoryCollector.collect(
    db,
    String(meeting!['agenda'] ?? ''),
    meetingId,
    NOW,
    participants,
    String(meeting!['title']).trim(),
  );
  // An absent context must stay undefined instead of being encoded, because the test for unrelated
  // data tells it apart from a context with empty lists.
  return {
    context: bundle.historyContext === undefined ? undefined : encodeJson(bundle.historyContext),
    refs: bundle.refs.map((ref) => encodeJson(ref.toJson())),
  };
}

/** A meeting of the "产品周会" series with history around it; answers the meeting id. */
async function seedSeries(db: PrivateExecutor): Promise<number> {
  // The collector derives the series title "产品周会" from this title, and keywords such as "产品",
  // "周会", "launch" and "plan" from title and agenda together.
  const meeting = await seedMeeting(db, {
    title: '产品周会 2026-05-20',
    agenda: '讨论 Launch plan',
    participants: '张三，Li Lei',
  });
  // The date is written with slashes here and with dashes above; both are stripped, so the two
  // titles still compare as one series.
  const earlier = await seedMeeting(db, { title: '产品周会 2026/05/13', participants: '王五' });
  // Each list mixes kept and dropped entries. Of the decisions only "Pick vendor" survives:
  // "Budget" is settled despite case and spaces, one title is blank and one item is no object. Of
  // the issues, the 7 is skipped and "third" falls to the limit of two. The score is 20 for the
  // series plus 2 for each of seven keyword hits, so 34; "20" counts because "2026" contains it.
  const series = await seedMinutes(db, {
    title: 'ignored for the meeting title',
    uid: 'rec-series',
    startedAt: NOW - 7 * DAY,
    meetingId: earlier,
    content: {
      meeting: {
        exec_summary: ' Launch slipped ',
        summary: 'not this one',
        decisions: [
          { title: 'Pick vendor', status: 'open' },
          { title: 'Budget', status: ' SETTLED ' },
          { title: '  ' },
          'not an object',
        ],
        open_issues: ['Who owns QA?', { question: ' ', title: 'Date?' }, 7, 'third'],
      },
    },
  });
  // Scores 5 without any series match: 3 for the participant "张三" in the summary and 2 for
  // "launch".
  const launch = await seedMinutes(db, {
    title: ' Launch review ',
    uid: 'rec-launch',
    startedAt: NOW - 2 * DAY,
    content: { meeting: { summary: '张三 presented' } },
  });
  await seedMinutes(db, { title: 'Random chat', content: { meeting: { summary: 'nothing' } } });
  // This one and the next would match by series and keyword; they check that trashed minutes and
  // the meeting's own minutes stay out of the result.
  const trashed = await seedMinutes(db, {
    title: '产品周会 2026-05-06',
    trashed: true,
    content: { meeting: { summary: 'Launch' } },
  });
  const own = await seedMinutes(db, {
    title: '产品周会 2026-05-20',
    meetingId: meeting,
    content: { meeting: { summary: 'Launch' } },
  });
  // The content is valid JSON but no object, so the matching title alone must not bring it in.
  await seedMinutes(db, { title: 'Launch list', content: [1] });
  await seedMinutes(db, { title: 'Launch secondary', primary: false });

  // Nothing in the title matches, so the task is kept purely for coming from the meeting's own
  // recording, with priority 40.
  await seedTask(db, { title: 'Prepare slides', source_recording_id: own.recordingId, uid: 't1' });
  // Priority 125: 100 for being overdue by one day and 25 for the assignee, who matches after
  // trimming and lower-casing.
  await seedTask(db, {
    title: 'Send offer',
    assignee: ' li lei ',
    due_date: '2026-05-19',
    uid: 't2',
  });
  // Due on the current day, which does not count as overdue, so only the keyword's 10 points
  // remain.
  const checklist = await seedTask(db, {
    title: 'Launch checklist',
    due_date: '2026-05-20',
    uid: 't3',
  });
  // The email row below has the larger last argument, yet the expected text is "half done": that
  // kind of follow-up is not used as the latest one.
  await seedFollowup(db, checklist, 'progress', '{"summary":" half done "}', 5);
  await seedFollowup(db, checklist, 'email', '{"note":"mailed"}', 9);
  // Ties with the checklist at 10 points and comes after it, since undated tasks sort last.
  await seedTask(db, { title: 'Launch budget', uid: 't4' });
  // Gets 45 points because its recording belongs to the related minutes of the same series.
  await seedTask(db, {
    title: 'Vendor shortlist',
    generation_id: series.generationId,
    source_recording_id: series.recordingId,
    due_at: NOW + DAY,
    uid: 't5',
  });
  await seedTask(db, { title: 'Buy milk', uid: 't6' });
  await seedTask(db, { title: 'Launch old', completed_at: NOW - DAY, uid: 't7' });
  await seedTask(db, { title: 'Launch trashed', source_recording_id: trashed.recordingId });

  // Scores 4 through the generation of the series minutes alone. The cited digest differs from the
  // current one, hence "changed".
  await seedDecision(
    db,
    {
      title: 'Vendor policy',
      text: 'Use two vendors',
      uid: 'd1',
      source_type: 'minutes',
      generation_id: series.generationId,
      source_generation_key: 'k1',
      created_at: NOW - 3 * DAY,
    },
    [{ generationId: series.generationId, digest: 'old', currentDigest: 'new' }],
  );
  // Scores 2 for "launch". The second source is missing but not cited, so the basis stays "valid".
  await seedDecision(
    db,
    { title: 'Launch date', text: 'June 1', uid: 'd2', created_at: NOW - DAY },
    [
      { recordingId: launch.recordingId, digest: 'same', currentDigest: 'same' },
      { digest: 'x', missing: true, cited: false },
    ],
  );
  // A trashed source excludes the decision even though that source is not cited.
  await seedDecision(db, { title: 'Launch scope', uid: 'd3' }, [
    { recordingId: trashed.recordingId, cited: false },
  ]);
  await seedDecision(db, { title: 'Launch x', uid: 'd4', withdrawn_at: NOW });
  // Scores 3 for "Li Lei" in the text, which places it between the 4 of "Vendor policy" and the 2
  // of "Launch date". Its cited source is missing, so the basis counts as changed.
  await seedDecision(db, { title: 'Hiring', text: 'Li Lei owns hiring', uid: 'd5' }, [
    { missing: true },
  ]);
  return meeting;
}

describe('BriefHistoryCollector.collect', () => {
  it('gives the golden history of a meeting in a series', async () => {
    const result = await inScratch(async (db) =>
      collect(db, await seedSeries(db), ['张三', 'Li Lei']),
    );
    expect(JSON.parse(result.context!)).toEqual({
      open_tasks: [
        {
          title: 'Send offer',
          assignee: 'li lei',
          due: '2026-05-19',
          overdue: true,
          latest_followup: '',
        },
        {
          title: 'Vendor shortlist',
          assignee: '',
          due: '2026-05-21',
          overdue: false,
          latest_followup: '',
        },
        { title: 'Prepare slides', assignee: '', due: '', overdue: false, latest_followup: '' },
        {
          title: 'Launch checklist',
          assignee: '',
          due: '2026-05-20',
          overdue: false,
          latest_followup: 'half done',
        },
        { title: 'Launch budget', assignee: '', due: '', overdue: false, latest_followup: '' },
      ],
      related_minutes: [
        {
          title: '产品周会 2026/05/13',
          date: '2026-05-13',
          summary: 'Launch slipped',
          open_decisions: ['Pick vendor'],
          open_issues: ['Who owns QA?', 'Date?'],
        },
        {
          title: 'Launch review',
          date: '2026-05-18',
          summary: '张三 presented',
          open_decisions: [],
          open_issues: [],
        },
      ],
      related_decisions: [
        {
          title: 'Vendor policy',
          summary: 'Use two vendors',
          date: '2026-05-17',
          basis_status: 'changed',
        },
        {
          title: 'Hiring',
          summary: 'Li Lei owns hiring',
          date: '1970-01-01',
          basis_status: 'changed',
        },
        { title: 'Launch date', summary: 'June 1', date: '2026-05-19', basis_status: 'valid' },
      ],
    });
    // References follow the order of the context: tasks, then minutes, then decisions. Just the
    // listed fields are compared.
    expect(result.refs.map((ref) => JSON.parse(ref) as { kind: string; title: string })).toEqual([
      expect.objectContaining({ kind: 'task', target_uid: 't2', subtitle: 'li lei · 2026-05-19' }),
      expect.objectContaining({ kind: 'task', target_uid: 't5', subtitle: '2026-05-21' }),
      expect.objectContaining({ kind: 'task', target_uid: 't1', title: 'Prepare slides' }),
      expect.objectContaining({ kind: 'task', target_uid: 't3' }),
      expect.objectContaining({ kind: 'task', target_uid: 't4' }),
      expect.objectContaining({
        kind: 'minutes',
        target_uid: 'rec-series',
        subtitle: '2026-05-13',
      }),
      expect.objectContaining({ kind: 'minutes', target_uid: 'rec-launch' }),
      expect.objectContaining({ kind: 'decision', target_uid: 'd1', subtitle: '2026-05-17' }),
      expect.objectContaining({ kind: 'decision', target_uid: 'd5' }),
      expect.objectContaining({ kind: 'decision', target_uid: 'd2' }),
    ]);
    // "Prepare slides" has neither assignee nor due day, so the key itself must be missing from
    // the encoded reference, not merely blank.
    expect(result.refs[2]).not.toContain('subtitle');
  });

  // Without names, "Send offer" disappears although it is overdue, because lateness raises a task
  // but does not make it relevant. "Hiring" goes too, as its only points came from a participant.
  it('ranks only by meeting, series and keyword without participants', async () => {
    const result = await inScratch(async (db) => collect(db, await seedSeries(db), []));
    const context = JSON.parse(result.context!) as Record<string, { title: string }[]>;
    expect(context['open_tasks']!.map((task) => task.title)).toEqual([
      'Vendor shortlist',
      'Prepare slides',
      'Launch checklist',
      'Launch budget',
    ]);
    expect(context['related_decisions']!.map((entry) => entry.title)).toEqual([
      'Vendor policy',
      'Launch date',
    ]);
  });

  // The title "a b c" yields no keywords, since one-letter tokens are dropped, and the task's
  // assignee cannot match an empty participant list.
  it('leaves the history out when nothing is related', async () => {
    const result = await inScratch(async (db) => {
      await seedTask(db, { title: 'Buy milk', assignee: 'Li Lei' });
      await seedMinutes(db, { title: 'x y', content: { meeting: { summary: 'a b' } } });
      return collect(db, await seedMeeting(db, { title: 'a b c' }), []);
    });
    expect(result).toEqual({ context: undefined, refs: [] });
  });

  // The four titles score alike through "budget" and share one start time, so the later-seeded
  // rows win and "Budget A" falls to the limit of three.
  it('breaks equal minutes scores by time, then by the newer row', async () => {
    const titles = await inScratch(async (db) => {
      for (const title of ['Budget A', 'Budget B', 'Budget C', 'Budget D']) {
        await seedMinutes(db, { title, startedAt: NOW - DAY });
      }
      const meeting = await seedMeeting(db, { title: 'Budget' });
      const result = await collect(db, meeting, []);
      return (
        JSON.parse(result.context!) as { related_minutes: { title: string }[] }
      ).related_minutes.map((entry) => entry.title);
    });
    expect(titles).toEqual(['Budget D', 'Budget C', 'Budget B']);
  });
});

describe('BriefHistoryCollector helpers', () => {
  // Containment works both ways: "Alice Chen" contains the key, while "Al" is contained in it. A
  // blank assignee must not match, although any string contains the empty one.
  it.each([
    ['Alice', ['alice'], true],
    [' Alice Chen ', ['alice'], true],
    ['Al', ['alice'], true],
    ['', ['alice'], false],
    ['Bob', [], false],
    ['Bob', ['alice'], false],
  ])('matches assignee %j against %j: %s', (assignee, keys, expected) => {
    expect(BriefHistoryCollector.matchesParticipant(assignee, keys)).toBe(expected);
  });

  it('reads open issues lazily, texts and objects alike', () => {
    const issues = BriefHistoryCollector.extractOpenIssues(
      fromPlain([' a ', '', { issue: ' ', text: 'b' }, { other: 'c' }, null, 'x'.repeat(250)]),
    );
    // Taking one value and then spreading the same generator shows that it resumes after "a"
    // instead of starting over.
    expect(issues.next().value).toBe('a');
    expect([...issues]).toEqual(['b', 'x'.repeat(200)]);
    expect([...BriefHistoryCollector.extractOpenIssues('a')]).toEqual([]);
  });

  // The first task's content is an array, which reads as empty. The second has a blank "note",
  // which comes earlier in the key order but is passed over in favour of "reason".
  it('reads an unreadable follow-up as empty text', async () => {
    const texts = await inScratch(async (db) => {
      const task = await seedTask(db, { title: 'T' });
      await seedFollowup(db, task, 'progress', '[1]', 1);
      const other = await seedTask(db, { title: 'U' });
      await seedFollowup(db, other, 'due_change', '{"reason":"moved","note":" "}', 1);
      return [
        await BriefHistoryCollector.latestTaskFollowup(db, task),
        await BriefHistoryCollector.latestTaskFollowup(db, other),
      ];
    });
    expect(texts).toEqual(['', 'moved']);
  });
});
