/*
 * Runs the insight history assembly against a scratch account database and compares the topic
 * groups and references it returns with literal expectations. The seeded rows are placed relative
 * to NOW, and the expected dates hold in the Shanghai zone set for the whole suite. Most assembly
 * cases go through one helper that fixes the summary and topic, so a row's score depends on its
 * title, participants and text. Date formatting and character counting are also checked against
 * the system's date command and Python.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../device/node/sqlite/sqlite_test_databases.fixture';
import { toPlain } from '../../core/json';
import { installDeviceTimeZone } from '../../core/local_zone';
import type { PrivateExecutor } from '../../core/store/private_executor';
import {
  DAY,
  NOW,
  seedDecision,
  seedMeeting,
  seedMinutes,
  seedTask,
  useShanghaiZone,
  scratchOn,
} from './brief_history.fixture';
import {
  formatDate,
  keywordsOf,
  InsightHistoryCollector,
  type InsightMemoryRow,
} from './insight_history_context';

const account = useAccountDatabase('insight-history-');
const inScratch = scratchOn(account);

useShanghaiZone();

/**
 * The default source text is longer than three characters, so it becomes the quote unless a case
 * passes a shorter one.
 */
const memory = (uid: string, text: string, source = 'the source'): InsightMemoryRow => ({
  uid,
  text,
  source_text: source,
  updated_at: NOW,
});

/**
 * The summary and topic are fixed, so "launch" and "vendor" are keywords in each case that uses
 * this helper; seeded titles rely on that to match or to miss.
 */
async function structured(
  db: PrivateExecutor,
  memories: InsightMemoryRow[],
  participants: string[],
  title: string,
  recordingId = 0,
) {
  const bundle = await InsightHistoryCollector.collectStructured(
    db,
    memories,
    'Launch slipped',
    ['Vendor'],
    NOW,
    participants,
    recordingId,
    title,
  );
  // Both lists become plain values here, so that toEqual can compare them with object literals.
  return {
    memory: bundle.memory.map(toPlain),
    refs: bundle.refs.map((ref) => toPlain(ref.toJson())),
  };
}

describe('insight keywords and dates', () => {
  it('keep up to 24 keywords with CJK pairs', () => {
    // The six-character CJK run yields itself and its three side-by-side pairs, without
    // overlapping ones such as "据平"; Latin words come out in lower case.
    expect(keywordsOf('数据平台建设 Launch')).toEqual([
      '数据平台建设',
      '数据',
      '平台',
      '建设',
      'launch',
    ]);
    // Thirty distinct words go in, six more than the limit.
    const many = Array.from({ length: 30 }, (_, i) => `w${i}`).join(' ');
    expect(keywordsOf(many)).toHaveLength(24);
  });

  // 16:00 UTC on 19 May is midnight of 20 May in Shanghai but noon of 19 May in New York, so the
  // same instant must give two dates.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 4, 19, 16), '2026-05-20'],
    ['America/New_York', Date.UTC(2026, 4, 19, 16), '2026-05-19'],
    ['UTC', 0, '1970-01-01'],
  ])('formats dates in the device zone %s', (zone, ms, expected) => {
    const restore = installDeviceTimeZone({ timeZone: () => zone });
    try {
      expect(formatDate(ms)).toBe(expected);
    } finally {
      // Restoring in a finally block keeps a failed expectation from leaving its zone installed
      // for the cases that follow.
      restore();
    }
  });
});

describe('outside references', () => {
  const hasDate = spawnSync('date', ['--version'], { stdio: 'ignore' }).status === 0;
  const hasPython = spawnSync('python3', ['-c', '1'], { stdio: 'ignore' }).status === 0;

  it.skipIf(!hasDate && !process.env['CI'])('formats dates as `TZ=… date` does', () => {
    // The two middle instants lie half an hour before Berlin's spring clock change and half an
    // hour after its autumn one. With zones from Los Angeles to Kiritimati, fourteen hours ahead
    // of UTC, the calendar day shifts both ways.
    const instants = [0, Date.UTC(2026, 2, 29, 0, 30), Date.UTC(2026, 9, 25, 1, 30), NOW];
    for (const zone of [
      'Asia/Shanghai',
      'Europe/Berlin',
      'America/Los_Angeles',
      'Pacific/Kiritimati',
    ]) {
      const restore = installDeviceTimeZone({ timeZone: () => zone });
      try {
        for (const ms of instants) {
          // The command takes seconds, hence the division by 1000; TZ gives the child process the
          // same zone as the one installed here.
          const run = spawnSync('date', ['-d', `@${ms / 1000}`, '+%Y-%m-%d'], {
            env: { ...process.env, TZ: zone },
            encoding: 'utf8',
          });
          expect(formatDate(ms), `${zone} ${ms}`).toBe(run.stdout.trim());
        }
      } finally {
        restore();
      }
    }
  });

  it.skipIf(!hasPython && !process.env['CI'])(
    'spends the budget in code points as Python counts them',
    async () => {
      // In code points these are 700, 1000 and 400 long, while the first two take 1400 and 1500
      // UTF-16 units. The first leaves 800 of the 1500, the second is cut to 800, and nothing
      // remains for the third. Counting units would give other lengths.
      const texts = ['😀'.repeat(700), '𠀀a'.repeat(500), 'b'.repeat(400)];
      const bundle = await inScratch((db) =>
        InsightHistoryCollector.collectStructured(
          db,
          texts.map((text, i) => memory(`m${i}`, text)),
          '',
          [],
          NOW,
          [],
          0,
          '',
        ),
      );
      const notes = (toPlain(bundle.memory[0]!) as { notes: { body: string }[] }).notes;
      // Python's len counts code points, which makes it an independent measure of the clipped
      // bodies.
      const run = spawnSync(
        'python3',
        ['-c', 'import json,sys\nprint(json.dumps([len(b) for b in json.load(sys.stdin)]))'],
        { input: JSON.stringify(notes.map((note) => note.body)), encoding: 'utf8' },
      );
      expect(JSON.parse(run.stdout)).toEqual([700, 800]);
      expect(notes).toHaveLength(2);
    },
  );
});

describe('InsightHistoryCollector.collectStructured', () => {
  // The budget runs 1500, 1100, 700, 300, 0: the row with the blank uid takes its 400 without
  // being sent, "m4" is cut to 300 and "m5" finds nothing left.
  it('spends the 1500-character budget over the memory bodies, a blank uid included', async () => {
    const texts = ['a', 'b', 'c', 'd', 'e'].map((c) => c.repeat(400));
    const result = await inScratch((db) =>
      structured(
        db,
        [
          memory('m1', texts[0]!),
          memory(' ', texts[1]!),
          memory('m3', texts[2]!, 'abc'),
          memory('m4', texts[3]!),
          memory('m5', texts[4]!),
        ],
        [],
        'x',
      ),
    );
    const group = result.memory[0] as { topic_key: string; notes: Record<string, string>[] };
    expect(group.topic_key).toBe('business_role');
    // Spreading a string splits it by code points, the unit in which the budget is spent.
    expect(group.notes.map((note) => [note['id'], [...note['body']!].length])).toEqual([
      ['mem:m1', 400],
      ['mem:m3', 400],
      ['mem:m4', 300],
    ]);
    expect(group.notes[0]).toEqual({
      id: 'mem:m1',
      topic_key: 'business_role',
      category: 'business_role',
      body: texts[0],
      quote: 'the source',
      source: 'user_memory',
      occurred_at: '2026-05-20',
    });
    // The source "abc" has three characters, below the minimum of four, so the body serves as the
    // quote.
    expect(group.notes[1]!['quote']).toBe(texts[2]);
    expect(result.refs.map((ref) => (ref as { ref_id: string }).ref_id)).toEqual([
      'mem:m1',
      'mem:m3',
      'mem:m4',
    ]);
  });

  it('gives the golden groups of decisions and open history', async () => {
    const result = await inScratch(async (db) => {
      // This is the recording the insight is about; its id is passed on below, and none of its own
      // minutes may appear in the result.
      const current = await seedMinutes(db, { title: '产品周会 2026-05-20', uid: 'rec-now' });
      const earlier = await seedMeeting(db, { title: '产品周会 2026-05-13', participants: 'Wang' });
      // The title comes from the linked meeting and differs from the current one in its date
      // alone, so it counts as the same series and ranks first.
      const series = await seedMinutes(db, {
        uid: 'rec-series',
        startedAt: NOW - 7 * DAY,
        meetingId: earlier,
        content: {
          meeting: {
            exec_summary: 'All good',
            decisions: [
              { title: 'Pick vendor', conclusion: 'Acme', status: 'open' },
              { title: 'Budget', status: 'settled' },
              { title: 'Hire', status: 'pending' },
              { title: 'Office' },
              { title: 'Travel' },
            ],
            open_issues: [{ title: 'QA owner?' }, { detail: 'Date?' }, { text: 'third' }],
          },
        },
      });
      // The digest is padded with spaces, while the reference expected below carries it as "dig".
      await db.insert('knowledge_sources', {
        content_digest: ' dig ',
        generation_id: series.generationId,
        created_at: 0,
        updated_at: 0,
      });
      await seedMinutes(db, {
        uid: 'rec-other',
        title: 'Vendor sync',
        startedAt: NOW - DAY,
        content: { meeting: { decisions: [{ title: 'Other' }] } },
      });
      await seedMinutes(db, { uid: 'rec-unrelated', title: 'Picnic' });
      // Neither title nor text names a keyword; the decision is found through the participant in
      // its decider field, which is stored with spaces around it.
      await seedDecision(db, {
        uid: 'd-decider',
        title: 'Pricing',
        text: 'Raise prices',
        options_json: '{"decider":" Li Lei "}',
        created_at: NOW - DAY,
      });
      await seedDecision(db, {
        uid: 'd-launch',
        title: 'Launch date',
        text: 'June',
        created_at: NOW - 2 * DAY,
      });
      const trashed = await seedMinutes(db, { trashed: true });
      // The title matches two keywords, so what keeps this decision out is its link to the trashed
      // recording, even though that link is not a cited one.
      await seedDecision(db, { uid: 'd-trash', title: 'Launch vendor' }, [
        { recordingId: trashed.recordingId, cited: false },
      ]);
      // Overdue and matching "vendor", yet absent from the result: the series minutes already fill
      // the five places, so tasks are not consulted.
      await seedTask(db, { uid: 't-late', title: 'Vendor contract', due_at: NOW - DAY });
      return structured(db, [], ['Li Lei'], '产品周会 2026-05-20', current.recordingId);
    });
    expect(result.memory).toEqual([
      {
        topic_key: 'decisions',
        decisions: [
          {
            id: 'dec:d-decider',
            topic_key: 'decisions',
            decision: 'Pricing',
            basis: 'Raise prices',
            quote: 'Raise prices',
            status: 'approved',
            decided_at: '2026-05-19',
          },
          {
            id: 'dec:d-launch',
            topic_key: 'decisions',
            decision: 'Launch date',
            basis: 'June',
            quote: 'June',
            status: 'approved',
            decided_at: '2026-05-18',
          },
        ],
      },
      {
        topic_key: 'open_history',
        risks: [
          ['min:rec-series:0', 'Pick vendor', 'Acme', 'Pick vendor：Acme'],
          ['min:rec-series:1', 'Hire', '', 'Hire'],
          ['min:rec-series:2', 'Office', '', 'Office'],
          ['min:rec-series:3', 'Travel', '', 'Travel'],
          ['min:rec-series:4', 'QA owner?', '', 'QA owner?'],
        ].map(([id, signal, impact, quote]) => ({
          id,
          topic_key: 'open_history',
          signal,
          impact,
          quote,
          level: 'P3',
          status: 'open',
        })),
      },
    ]);
    // The first two references belong to the decisions, so the slice picks the first one from the
    // minutes.
    expect(result.refs.slice(2, 3)).toEqual([
      {
        ref_id: 'min:rec-series:0',
        kind: 'minutes',
        target_uid: 'rec-series',
        title: '产品周会 2026-05-13',
        date: '2026-05-13',
        version_key: 'dig',
      },
    ]);
  });

  // Five tasks share a title that matches no keyword, so priority alone can lift one above zero.
  // "t-low" scores 0, "t-dated" has a due date but no due instant, "t-future" is not yet due and
  // "t-withdrawn" has lost its source; "t-high" remains with 6 points.
  it('turns to overdue tasks when earlier minutes leave fewer than five open items', async () => {
    const result = await inScratch(async (db) => {
      await seedTask(db, {
        uid: 't-high',
        title: 'Call bank',
        priority: 'high',
        due_at: NOW - DAY,
      });
      await seedTask(db, { uid: 't-low', title: 'Call bank', due_at: NOW - DAY });
      await seedTask(db, {
        uid: 't-dated',
        title: 'Call bank',
        priority: 'high',
        due_date: '2026-01-01',
      });
      await seedTask(db, {
        uid: 't-future',
        title: 'Call bank',
        priority: 'high',
        due_at: NOW + DAY,
      });
      await seedTask(db, {
        uid: 't-withdrawn',
        title: 'Call bank',
        priority: 'high',
        due_at: NOW - DAY,
        source_withdrawn_at: 1,
      });
      return structured(db, [], [], '');
    });
    expect(result.memory).toEqual([
      {
        topic_key: 'open_history',
        risks: [
          {
            id: 'tsk:t-high',
            topic_key: 'open_history',
            signal: 'Call bank',
            impact: '',
            quote: 'Call bank',
            level: 'P2',
            status: 'open',
          },
        ],
      },
    ]);
    expect(result.refs).toEqual([
      {
        ref_id: 'tsk:t-high',
        kind: 'task',
        target_uid: 't-high',
        title: 'Call bank',
        date: '2026-05-19',
      },
    ]);
  });
});
