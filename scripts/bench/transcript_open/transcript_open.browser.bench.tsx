// Opening the transcript view, the rows it builds and a jump five sixths of the way down, on a
// 3,000-segment transcript against an 80-segment one (target: near 1, the long one reads only
// the pages it shows); and the heap in use with the paged view beside the whole-transcript load.
// Run through scripts/bench/transcript_open_bench.ts.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { it } from 'vitest';
import { commands } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../src/device/web/sqlite/keyed_web_databases.fixture';
import type { PrivateExecutor } from '../../../src/private/core/store/private_executor';
import { hostTranscriptView } from '../../../src/private/features/recording/pages/transcript_view_host.fixture';
import { seedTranscript } from '../../../src/private/features/recording/pages/transcript_view_seed.fixture';
import { interleave, reportRow } from '../interleaved';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
  }
}

const keyed = await useKeyedWebDatabases('transcript-open-bench-');
const WAIT = { timeout: 60_000 };

const lines = (count: number) => () =>
  Array.from({ length: count }, (_, i) => ({
    seq: i + 1,
    start: i * 2400,
    text: `line ${i + 1} ${'word '.repeat(i % 40)}`,
  }));

interface Opened {
  rows: number;
}

/**
 * Reads the row count while the view is still mounted and overwrites `stats` on each call, so the
 * report shows the last open, not a sum.
 */
async function openAndShow(db: PrivateExecutor, recordingId: number, stats: Opened) {
  const view = await hostTranscriptView(db, recordingId);
  await screen.findByTestId('private-transcript-text-1', {}, WAIT);
  stats.rows = Number(screen.getByTestId('private-transcript-list').dataset.rowsShown);
  return view;
}

/**
 * `getByTestId` throws until the target row exists, which keeps `waitFor` polling. The time
 * measured around this call includes opening the view as well as the jump.
 */
async function openAndJump(db: PrivateExecutor, recordingId: number, target: number) {
  const view = await hostTranscriptView(db, recordingId);
  await screen.findByTestId('private-transcript-text-1', {}, WAIT);
  view.state().jumpToSegment(target);
  await waitFor(() => screen.getByTestId(`private-transcript-text-${target}`), WAIT);
  return view;
}

/**
 * Collects garbage first where the browser exposes `gc`, so dropped objects don't count. Without
 * `performance.memory` the result is NaN, which prints as "NaN MB" instead of failing the run.
 */
function heapMb(): number {
  (globalThis as { gc?: () => void }).gc?.();
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return memory === undefined ? Number.NaN : memory.usedJSHeapSize / 1_048_576;
}

it('times opening, rows built and a jump, long against short', { timeout: 1_200_000 }, async () => {
  const db = await keyed.fresh();
  const long = await seedTranscript(db, lines(3000));
  const short = await seedTranscript(db, lines(80));
  const longStats = { rows: 0 };
  const shortStats = { rows: 0 };
  const open = await interleave({
    baseline: async () => {
      // The view must be gone before the next open: `findByTestId` rejects when two elements share
      // an id. Unmounting is part of the time on both sides.
      (await openAndShow(db, short.recordingId, shortStats)).unmount();
      cleanup();
    },
    ours: async () => {
      (await openAndShow(db, long.recordingId, longStats)).unmount();
      cleanup();
    },
  });
  // 67 of 80 and 2,500 of 3,000 are both about 83% of the way down, so the sides differ in
  // transcript length, not in relative depth.
  const jump = await interleave({
    baseline: async () => {
      (await openAndJump(db, short.recordingId, 67)).unmount();
      cleanup();
    },
    ours: async () => {
      (await openAndJump(db, long.recordingId, 2500)).unmount();
      cleanup();
    },
  });

  // Both heap readings come from this one mounted view, the paged one first, since the full load
  // can't be undone for a later reading.
  const paged = await openAndShow(db, long.recordingId, longStats);
  const pagedHeap = heapMb();
  await paged.state().ensureFullTranscriptLoaded();
  const wholeHeap = heapMb();
  paged.unmount();
  cleanup();

  // "rows built" and "heap" also stand in the pattern transcript_open_bench.ts passes to its
  // runner; keep the wording in step.
  await commands.benchReport([
    reportRow('first rows shown, 3,000 vs 80 segments', open, { atMost: 1.5 }),
    reportRow('jump to 2,500 of 3,000 vs 67 of 80', jump, { atMost: 1.5 }),
    `rows built: ${longStats.rows} of 3,000, ${shortStats.rows} of 80`,
    `heap in use: ${pagedHeap.toFixed(1)} MB paged, ${wholeHeap.toFixed(1)} MB after the whole-transcript load`,
  ]);
});
