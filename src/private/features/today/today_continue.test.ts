/*
 * Checks which items the continue load offers and in what order, against a database in Node, and
 * the brief check on its own. Each database test starts from a fresh database, inserts rows at
 * times relative to the fixed `NOW` and then calls the loader through `load` or `keysOf`. Time,
 * zone and dismissed keys reach the loader as arguments, so no clock or stored dismissal has to be
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { TaskDue } from '../../contracts/tasks/task_due';
import { manualDraft } from '../tasks/task_inputs.fixture';
import { TaskRepository } from '../tasks/task_repository';
import { hasNonEmptyBrief, loadTodayContinue } from './today_continue';
import { BRIEF_TEXTS, continueRows } from './today_continue.fixture';
import { SHANGHAI, shanghai } from './today_tasks.fixture';

const databases = useKeyedAccountDatabases('today-continue-');
/**
 * Noon leaves room for cases hours before and after it within the same local day.
 */
const NOW = shanghai('2026-03-10T12:00:00');
const HOUR = 3_600_000;

async function fresh() {
  const db = await databases.fresh();
  return { db, rows: continueRows(db) };
}

/**
 * Follow-ups are off and nothing is dismissed unless a test says so, which keeps overdue tasks out
 * of the other suites' results.
 */
const load = (db: PrivateExecutor, options: { followups?: boolean; dismissed?: string[] } = {}) =>
  loadTodayContinue(
    { executor: db },
    options.followups ?? false,
    NOW,
    new Set(options.dismissed ?? []),
    SHANGHAI,
  );

/**
 * A key names the kind, the id and, for recordings and tasks, the step, so comparing keys in order
 * shows both what is offered and why.
 */
const keysOf = async (db: PrivateExecutor, options?: Parameters<typeof load>[1]) =>
  (await load(db, options)).map((item) => item.key);

describe('status recordings', () => {
  // The last column is the state expected on the status item, with null for no status item.
  it.each<
    [string, (rows: ReturnType<typeof continueRows>, id: number) => Promise<unknown>, string | null]
  >([
    [
      'a transcript that failed as "import_incomplete"',
      (r, id) => r.transcript(id, 'failed', 'import_incomplete'),
      null,
    ],
    ['a transcript that failed otherwise', (r, id) => r.transcript(id, 'failed'), 'failed'],
    ['a pending transcript', (r, id) => r.transcript(id, 'pending'), 'processing'],
    [
      'one failed and one active step',
      async (r, id) => {
        // The running step outweighs the failed one, so the recording counts as processing until
        // nothing runs.
        await r.transcript(id, 'failed');
        await r.generation(id, 'active');
      },
      'processing',
    ],
    [
      'a running insight',
      (r, id) => r.generation(id, 'active', { generation_type: 'insight', is_primary: 0 }),
      'processing',
    ],
    [
      'a running insight translation',
      (r, id) =>
        r.generation(id, 'active', {
          generation_type: 'insight',
          is_primary: 0,
          is_translation: 1,
        }),
      null,
    ],
    [
      'running minutes that are not primary',
      (r, id) => r.generation(id, 'active', { is_primary: 0 }),
      null,
    ],
    [
      'failed minutes "import_incomplete"',
      (r, id) => r.generation(id, 'failed', { error_code: 'import_incomplete' }),
      null,
    ],
    ['a completed transcript', (r, id) => r.transcript(id, 'completed'), null],
  ])('%s', async (_name, arrange, state) => {
    const { db, rows } = await fresh();
    // Purged audio must not matter to a status item. It also bars the recording from the latest
    // offer unless it is transcribed.
    const id = await rows.recording(NOW - HOUR, { audio_status: 'purged', audio_format: null });
    await arrange(rows, id);
    // The completed transcript can still bring a latest item, so only status items are compared.
    const status = (await load(db)).filter((item) => item.isStatus);
    expect(status.map((item) => item.recordingState)).toEqual(state === null ? [] : [state]);
    if (state !== null) expect(status[0]!.key).toBe(`recording:${id}:processing`);
  });

  it('lists failed ones first, then newest first, then by id; keeps dismissed ones; skips the trash', async () => {
    const { db, rows } = await fresh();
    const running = await rows.recording(NOW - HOUR);
    await rows.transcript(running, 'active');
    const oldFailed = await rows.recording(NOW - 5 * HOUR);
    await rows.transcript(oldFailed, 'failed');
    // The same start for both leaves only the id to order them.
    const twinA = await rows.recording(NOW - 2 * HOUR);
    const twinB = await rows.recording(NOW - 2 * HOUR);
    await rows.generation(twinA, 'failed');
    await rows.generation(twinB, 'failed');
    // The newest of the recordings and still running, so nothing but its trash mark can keep it
    // out.
    const trashed = await rows.recording(NOW, { deleted_at: 1, purge_after_at: 2 });
    await rows.transcript(trashed, 'active');
    const status = (await load(db, { dismissed: [`recording:${running}:processing`] })).filter(
      (i) => i.isStatus,
    );
    // `running` started latest of these four yet comes last, because failures lead. The twins go
    // by id, highest first, and the dismissed key of `running` has no effect.
    expect(status.map((item) => item.id)).toEqual([twinB, twinA, oldFailed, running]);
  });
});

describe('the meeting of today', () => {
  // Both ends of the window are excluded: a meeting at `NOW` is out and one a millisecond later is
  // in, while midnight in Shanghai already belongs to tomorrow.
  it.each<[string, number, boolean]>([
    ['starting exactly now', NOW, false],
    ['a millisecond ahead', NOW + 1, true],
    ['earlier today', NOW - HOUR, false],
    ['at 23:59 today', shanghai('2026-03-10T23:59:00'), true],
    ['at midnight tomorrow', shanghai('2026-03-11T00:00:00'), false],
  ])('%s', async (_name, startsAt, offered) => {
    const { db, rows } = await fresh();
    await rows.meeting(startsAt);
    expect((await load(db)).some((item) => item.kind === 'meeting')).toBe(offered);
  });

  it('offers the first not dismissed, earliest first then by id', async () => {
    const { db, rows } = await fresh();
    // Inserted first but starting last, so the order of ids and the order of starts disagree.
    const later = await rows.meeting(NOW + 3 * HOUR);
    const first = await rows.meeting(NOW + HOUR);
    const twin = await rows.meeting(NOW + HOUR);
    expect(await keysOf(db)).toEqual([`meeting:${first}`]);
    // With both one o'clock meetings dismissed, the offer moves on to the one at 15:00.
    expect(await keysOf(db, { dismissed: [`meeting:${first}`, `meeting:${twin}`] })).toEqual([
      `meeting:${later}`,
    ]);
  });

  // The loader joins agenda and participants before the blank check, so one of them is enough:
  // "Budget" with an empty string passes, blanks with null do not.
  it.each<[string, string | null, string | null, boolean]>([
    ['no agenda, no participants', null, null, false],
    ['a blank agenda', '  \n', null, false],
    ['participants only', null, 'Lin, Wu', true],
    ['an agenda only', 'Budget', '', true],
  ])('brief input: %s', async (_name, agenda, participants, input) => {
    const { db, rows } = await fresh();
    await rows.meeting(NOW + HOUR, { agenda, participants });
    const [meeting] = await load(db);
    expect([meeting!.hasBriefInput, meeting!.hasBrief]).toEqual([input, false]);
  });

  // A null "text" gives way to "brief", but a blank one does not: it is still the chosen value and
  // then fails the check.
  it.each([
    ['{"text":"Agenda: budget"}', true],
    ['{"text":"  ","brief":"x"}', false],
    ['{"text":null,"brief":"x"}', true],
    ['[]', false],
  ])('reads the brief %s as %s', async (content, brief) => {
    const { db, rows } = await fresh();
    // The inner insert runs first and supplies the meeting id that the brief hangs on.
    await rows.brief(await rows.meeting(NOW + HOUR), content);
    expect((await load(db))[0]!.hasBrief).toBe(brief);
  });
});

describe('the overdue task to follow up', () => {
  it('comes only with follow-ups on, oldest due first, date-only before a time that day', async () => {
    const { db } = await fresh();
    const tasks = new TaskRepository(db, () => SHANGHAI);
    const create = (title: string, due: TaskDue) =>
      tasks.create(manualDraft({ title, due }), NOW - 9 * HOUR);
    // Created before the date-only task, so its lower id cannot be what puts it second.
    const atTen = await create('At ten', TaskDue.at(shanghai('2026-03-08T10:00:00')));
    const dateOnly = await create('Date only', TaskDue.on('2026-03-08'));
    await create('Not due yet', TaskDue.on('2026-03-10'));
    const older = await create('Older', TaskDue.on('2026-03-01'));
    // Overdue tasks exist by now, yet none is offered, because the loader skips that read while
    // follow-ups are off.
    expect(await keysOf(db)).toEqual([]);
    const followups = async (dismissed: string[] = []) =>
      (await load(db, { followups: true, dismissed })).map((item) => [item.id, item.task?.title]);
    expect(await followups()).toEqual([[older, 'Older']]);
    // A load offers at most one task, so dismissing them one by one uncovers the order behind the
    // first.
    expect(await followups([`task:${older}:followup`])).toEqual([[dateOnly, 'Date only']]);
    expect(await followups([`task:${older}:followup`, `task:${dateOnly}:followup`])).toEqual([
      [atTen, 'At ten'],
    ]);
  });
});

describe('the latest recording', () => {
  // The last column is the next step, which is also the final part of the key.
  it.each<
    [string, (rows: ReturnType<typeof continueRows>, id: number) => Promise<unknown>, string]
  >([
    ['not transcribed yet', async () => undefined, 'transcribe'],
    ['transcribed, no minutes', (r, id) => r.transcript(id, 'completed'), 'minutes'],
    [
      'transcribed with minutes',
      async (r, id) => {
        await r.transcript(id, 'completed');
        await r.minutesWithContent(id);
      },
      'view',
    ],
  ])('%s', async (_name, arrange, step) => {
    const { db, rows } = await fresh();
    const id = await rows.recording(NOW - HOUR);
    await arrange(rows, id);
    const [item] = await load(db);
    expect([item!.key, item!.nextStep, item!.recordingState, item!.isStatus]).toEqual([
      `recording:${id}:${step}`,
      step,
      'ready',
      false,
    ]);
  });

  it('comes back with a new key once its next step changes', async () => {
    const { db, rows } = await fresh();
    const id = await rows.recording(NOW - HOUR);
    await rows.transcript(id, 'completed');
    // The key includes the step, so this dismissal covers `minutes` only. Once minutes exist the
    // step is `view`, and the new key is not in the set.
    const dismissed = [`recording:${id}:minutes`];
    expect(await keysOf(db, { dismissed })).toEqual([]);
    await rows.minutesWithContent(id);
    expect(await keysOf(db, { dismissed })).toEqual([`recording:${id}:view`]);
  });

  it('skips captures, untranscribed audio not on the phone, status items; looks at 20 only', async () => {
    const { db, rows } = await fresh();
    // Its audio is available, so it would be offered if it were reached; the 20 newer rows below
    // push it to 21st place.
    const oldest = await rows.recording(NOW - 30 * HOUR);
    // Starts from 2 to 21 hours before `NOW`, each newer than `oldest`. None has audio on the
    // phone or a transcript, so they fill the 20 places without giving an offer.
    for (let i = 0; i < 20; i++) {
      const id = await rows.recording(NOW - (i + 2) * HOUR, {
        audio_status: 'pending_card',
        audio_format: null,
        source_type: 'card',
        card_serial_number: 'S1',
      });
      void id;
    }
    expect(await keysOf(db)).toEqual([]);
    // Newer than the 20 card recordings, so it falls within the rows looked at.
    const pick = await rows.recording(NOW - 1.5 * HOUR);
    await rows.recording(NOW - HOUR, { audio_status: 'capturing', audio_format: null });
    // The newest of them, but already listed as a status item and therefore passed over as the
    // latest, which leaves that offer to `pick`.
    const failing = await rows.recording(NOW - 0.5 * HOUR);
    await rows.transcript(failing, 'failed');
    expect(await keysOf(db)).toEqual([
      `recording:${failing}:processing`,
      `recording:${pick}:transcribe`,
    ]);
    expect(oldest).toBeLessThan(pick);
  });
});

describe('hasNonEmptyBrief', () => {
  // The label is cut to 40 characters to keep the million-character brief out of the test name;
  // the full text travels as the second value.
  it.each(
    BRIEF_TEXTS.map(([text, expected]) => [text?.slice(0, 40) ?? null, text, expected] as const),
  )('%j', (_label, text, expected) => {
    expect(hasNonEmptyBrief(text)).toBe(expected);
  });
});
