// The time from a tap on the Source tab to the first transcript row on screen, on the recording
// detail page as the app mounts it (header, tabs, player, every row action), opened on the
// Minutes tab: a 3-hour recording of 4,500 segments against one of 80 segments and the same
// length, both with a key point on every tenth segment and a note on every fifteenth, turn about,
// so that the load of the machine weighs on both alike.
// Run through scripts/bench/transcript_tab_bench.ts.
import { cleanup, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../src/device/web/sqlite/keyed_web_databases.fixture';
import { webSqliteWorkerHost } from '../../../src/device/web/sqlite/web_sqlite_host';
import type { PrivateExecutor } from '../../../src/private/core/store/private_executor';
import { SqliteWorkerExecutor } from '../../../src/private/core/store/sqlite_worker_executor';
import { KEYED_TEST_KEY } from '../../../test_fixtures/sqlite/keyed_test_schema';
import { detailMountHooks } from '../../../src/private/features/recording/pages/recording_detail_choices';
import { DetailTab } from '../../../src/private/features/recording/pages/recording_detail_load';
import { detailMountSlots } from '../../../src/private/features/recording/pages/recording_detail_mount';
import { openDetailPage } from '../../../src/private/features/recording/pages/recording_detail_page.fixture';
import { PlayableDetailController } from '../../../src/private/features/recording/pages/recording_detail_playable.fixture';
import { seedTranscript } from '../../../src/private/features/recording/pages/transcript_view_seed.fixture';
import { median } from '../interleaved';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
    profileStart(): Promise<boolean>;
    profileStop(name: string): Promise<string[]>;
  }
}

const LONG = 4500;
const SHORT = 80;
const HOURS = 3;
const ROUNDS = 5;
// Key points and notes a long meeting gathers, as often in the short recording as in the long.
const MARK_EVERY = 10;
const NOTE_EVERY = 15;
const TARGET_MS = 300;
const WAIT = { timeout: 120_000 };
const FIRST_ROW = '[data-testid="private-transcript-text-1"]';

const PREFIX = 'transcript-tab-bench-';
const keyed = await useKeyedWebDatabases(PREFIX);

const textOf = (i: number) =>
  `Segment ${i + 1} ${'spoken words of the meeting '.repeat(1 + (i % 5))}`;

async function seed(db: PrivateExecutor, count: number): Promise<number> {
  const durationMs = HOURS * 3_600_000;
  const step = Math.floor(durationMs / count);
  const seeded = await seedTranscript(
    db,
    (speakers) =>
      Array.from({ length: count }, (_, i) => ({
        seq: i + 1,
        start: i * step,
        end: i * step + Math.floor(step * 0.9),
        text: textOf(i),
        speakerId: speakers[i % speakers.length]!,
      })),
    { speakers: [{ label: 'Speaker 1' }, { label: 'Speaker 2' }, { label: 'Speaker 3' }] },
  );
  await PlayableDetailController.makePlayable(db, seeded.recordingId, durationMs);
  await db.transaction(async (view) => {
    for (let i = 0; i < count; i += MARK_EVERY) {
      await view.insert('recording_marks', {
        recording_id: seeded.recordingId,
        mark_type: 'focus',
        origin_type: 'app',
        position_ms: null,
        segment_id: seeded.ids[i]!,
        is_position_exact: 0,
        note: null,
        chapter_id: null,
        created_at: 0,
        updated_at: 0,
      });
    }
    for (let i = 3; i < count; i += NOTE_EVERY) {
      await view.insert('recording_notes', {
        recording_id: seeded.recordingId,
        position_ms: null,
        segment_id: seeded.ids[i]!,
        text: `A note on segment ${i + 1}`,
        created_at: 0,
        updated_at: 0,
      });
    }
  });
  return seeded.recordingId;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves at the first frame in which the first row is laid out with a height. */
async function firstRowFrame(): Promise<number> {
  for (;;) {
    const time = await nextFrame();
    const row = document.querySelector<HTMLElement>(FIRST_ROW);
    if (row !== null && row.getBoundingClientRect().height > 0) return time;
    if (performance.now() - time > WAIT.timeout) throw new Error('no first row');
  }
}

const quietAfter: number[] = [];

/** The first frame of ten in a row each within 50 ms of the one before: the tab's work is done. */
async function quietFrame(): Promise<number> {
  let last = await nextFrame();
  let even = 0;
  let since = last;
  for (;;) {
    const now = await nextFrame();
    if (now - last < 50) even += 1;
    else {
      even = 0;
      since = now;
    }
    last = now;
    if (even === 10) return since;
  }
}

/** Opens the page on Minutes, lets it settle, taps Source and answers the ms to the first row. */
async function tapSource(db: PrivateExecutor, recordingId: number, profile?: string[]) {
  const controller = await PlayableDetailController.over(db, HOURS * 3_600_000);
  openDetailPage(controller, {
    recordingId,
    initialTab: DetailTab.minutes,
    slots: detailMountSlots(null),
    hooks: detailMountHooks,
  });
  const tab = await screen.findByTestId('private-detail-tab-source', {}, WAIT);
  await screen.findByTestId('private-detail-body', {}, WAIT);
  for (let i = 0; i < 30; i++) await nextFrame();
  (globalThis as { gc?: () => void }).gc?.();
  const profiled = profile !== undefined && (await commands.profileStart());
  await nextFrame();
  const start = performance.now();
  tab.click();
  const shown = await firstRowFrame();
  const ms = shown - start;
  const quiet = await quietFrame();
  if (profiled) profile.push(...(await commands.profileStop('transcript-tab-open')));
  await screen.findByTestId('private-transcript-mark-1', {}, WAIT);
  cleanup();
  quietAfter.push(quiet - start);
  return ms;
}

/** Mounts the page on the Source tab and answers the ms to the first row. */
async function openOnSource(db: PrivateExecutor, recordingId: number) {
  const controller = await PlayableDetailController.over(db, HOURS * 3_600_000);
  await nextFrame();
  const start = performance.now();
  openDetailPage(controller, {
    recordingId,
    initialTab: DetailTab.source,
    slots: detailMountSlots(null),
    hooks: detailMountHooks,
  });
  const shown = await firstRowFrame();
  await screen.findByTestId('private-transcript-mark-1', {}, WAIT);
  cleanup();
  return shown - start;
}

/** The path of the run's first keyed file, for opening it again in a new database worker. */
async function firstFilePath(): Promise<string> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (name.startsWith(PREFIX)) return `/${name}/db1.sqlite3`;
  }
  throw new Error('no keyed folder');
}

/** A tap on a database opened afresh, as on the first open after the app starts. */
async function coldTap(path: string, recordingId: number): Promise<number> {
  const db = await SqliteWorkerExecutor.openFile(path, KEYED_TEST_KEY, webSqliteWorkerHost());
  try {
    return await tapSource(db, recordingId);
  } finally {
    await db.close();
  }
}

it('times a tap on the Source tab to its first row, 4,500 segments against 80', async () => {
  const db = await keyed.fresh();
  const long = await seed(db, LONG);
  const short = await seed(db, SHORT);
  const firstShort = await tapSource(db, short);
  const firstLong = await tapSource(db, long);
  const openLong: number[] = [];
  const openShort: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    openLong.push(await openOnSource(db, long));
    openShort.push(await openOnSource(db, short));
  }
  const longs: number[] = [];
  const shorts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      shorts.push(await tapSource(db, short));
      longs.push(await tapSource(db, long));
    } else {
      longs.push(await tapSource(db, long));
      shorts.push(await tapSource(db, short));
    }
  }
  const profile: string[] = [];
  await tapSource(db, long, profile);
  const path = await firstFilePath();
  await (db as SqliteWorkerExecutor).close();
  const coldLong: number[] = [];
  const coldShort: number[] = [];
  for (let round = 0; round < 3; round++) {
    coldShort.push(await coldTap(path, short));
    coldLong.push(await coldTap(path, long));
  }
  const oursMs = median(longs);
  const referenceMs = median(shorts);
  const runs = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(' ');
  await commands.benchReport([
    `first row after a tap on the Source tab (median of ${ROUNDS}): ` +
      `${LONG.toLocaleString('en')} segments ${oursMs.toFixed(0)} ms, ${SHORT} segments ` +
      `${referenceMs.toFixed(0)} ms (×${(oursMs / referenceMs).toFixed(2)})   ` +
      `target ≤ ${TARGET_MS} ms   ${oursMs <= TARGET_MS ? 'meets' : 'misses'}`,
    `  first taps of the run: ${firstLong.toFixed(0)} ms long, ${firstShort.toFixed(0)} ms short; page opened on Source: ${runs(openLong)} ms long, ${runs(openShort)} ms short`,
    `  taps on a database opened afresh: ${runs(coldLong)} ms long, ${runs(coldShort)} ms short`,
    `  ten even frames again after each tap of the run (its work done): ${runs(quietAfter)} ms`,
    `  runs: ${LONG.toLocaleString('en')} segments ${runs(longs)} ms; ${SHORT} segments ${runs(shorts)} ms`,
    ...(profile.length === 0 ? [] : ['  profiled open, self time:', ...profile]),
  ]);
  expect(oursMs, 'first row after a tap on the Source tab, ms').toBeLessThanOrEqual(TARGET_MS);
});
