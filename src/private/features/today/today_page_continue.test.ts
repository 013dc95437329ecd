/*
 * Tests how the Today page's model loads its continue items and report notice, using a Node
 * database and no rendering. Each test writes rows, opens the page, lets it settle and then
 * compares the item keys or the notice in `model.state`. Read failures are forced by a pattern
 * that picks out the SQL statements to fail, and the harness's hint records what was reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { insertRow } from '../knowledge/knowledge_material.fixture';
import { continueRows } from './today_continue.fixture';
import { useTodayPages } from './today_page_harness.fixture';
import { shanghai } from './today_tasks.fixture';

const todayPage = useTodayPages(useKeyedAccountDatabases('today-continue-page-'));
/**
 * The page's starting time; the row times in these tests are offsets from it.
 */
const NOON = shanghai('2026-03-10T12:00:00');
const pages: { dispose(): void }[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.dispose();
});

async function opened() {
  const page = await todayPage({ start: NOON });
  // Registered before the test body runs, so the page is disposed even when an assertion fails.
  pages.push(page);
  const db = page.first.db;
  // `rows` writes to the same database the page reads as its first account. No model exists yet,
  // so a test can add rows before the first load.
  return { page, db, rows: continueRows(db) };
}

describe('loading the continue items into the page', () => {
  it('lists the follow-up only with agent help on and settled preferences', async () => {
    const { page } = await opened();
    await page.seed({ title: 'Late', due: page.due.on('2026-03-01') });
    const model = page.open();
    await page.settle();
    expect(model.state.continueItems.map((item) => item.kind)).toEqual([]);
    // No reload is requested here: changing the preference must bring the item in by itself.
    page.preferences.agentHelpEnabled.value = true;
    await page.settle();
    expect(model.state.continueItems.map((item) => item.kind)).toEqual(['taskFollowup']);
    // Set through a cast on a plain field, so the reload is then asked for by hand.
    (page.preferences as { settled: boolean }).settled = false;
    await model.reloadContinue();
    expect(model.state.continueItems).toEqual([]);
  });

  it('keeps the notice when its read fails, logging it, and clears it once switched off', async () => {
    const { page, db } = await opened();
    const report = await insertRow(db, 'reports', { created_at: 5 });
    const model = page.open();
    await page.settle();
    expect(model.state.reportNotice?.id).toBe(report);

    // Fails just the statements that read the report settings, which leaves the other continue
    // reads working.
    page.first.failing = /FROM report_settings/;
    await model.reloadContinue();
    expect(model.state.reportNotice?.id).toBe(report);
    expect(page.hint.programFailures).toEqual(['today-report-notice']);
    // A failed notice read still counts as loaded.
    expect(model.state.continueLoaded).toBe(true);

    // Lifted so that the next reload can read the changed setting.
    page.first.failing = null;
    await db.rawUpdate('UPDATE report_settings SET options_json = ? WHERE id = 1', [
      '{"is_new_report_shown_in_tasks":false}',
    ]);
    await model.reloadContinue();
    expect(model.state.reportNotice).toBeNull();
  });

  it('keeps the items when their load fails and shows the read failure', async () => {
    const { page, rows } = await opened();
    const id = await rows.recording(NOON - 3_600_000);
    const model = page.open();
    await page.settle();
    expect(model.state.continueItems.map((item) => item.key)).toEqual([
      `recording:${id}:transcribe`,
    ]);
    page.first.failing = /FROM recordings r WHERE r.deleted_at IS NULL AND r.audio_status/;
    await model.reloadContinue();
    expect(model.state.continueItems.map((item) => item.key)).toEqual([
      `recording:${id}:transcribe`,
    ]);
    // This failure reaches the user as a single hint, whereas the failed notice read above is only
    // logged.
    expect(page.hint.shows).toHaveLength(1);
  });

  it('reads the items again for a new snapshot of the recordings, while shown', async () => {
    const { page, rows } = await opened();
    const model = page.open();
    await page.settle();
    expect(model.state.continueItems).toEqual([]);
    // The recordings of a demonstration seed land after the page's first read.
    const id = await rows.recording(NOON - 3_600_000);
    page.newSnapshot();
    await page.settle();
    expect(model.state.continueItems.map((item) => item.key)).toEqual([
      `recording:${id}:transcribe`,
    ]);
    const later = await rows.recording(NOON - 60_000);
    // With the page inactive, a new snapshot must not start a read, so the recording from 11:59
    // stays out of the list.
    model.setParams({ ...model.params, active: false });
    page.newSnapshot();
    await page.settle();
    expect(model.state.continueItems.map((item) => item.key)).not.toContain(
      `recording:${later}:transcribe`,
    );
  });

  it('leaves out what the task service snoozed', async () => {
    const { page, rows } = await opened();
    const first = await rows.meeting(NOON + 3_600_000);
    const second = await rows.meeting(NOON + 7_200_000);
    const model = page.open();
    await page.settle();
    // Snoozing uses the same key that the item carries, here `meeting:` and the row id. Only the
    // 13:00 meeting is silenced, and the 14:00 one remains.
    page.tasks.snooze(`meeting:${first}`);
    await model.reloadContinue();
    expect(model.state.continueItems.map((item) => item.key)).toEqual([`meeting:${second}`]);
  });
});
