// Frames dropped while scrolling a 3,000-segment transcript in the paged view, every row with its
// speaker, image, note and mark buttons (target: at most 5%), against the same rows written once
// as static HTML and scrolled the same way. Run through scripts/bench/transcript_scroll_bench.ts.
import { cleanup, screen } from '@testing-library/react';
import { it } from 'vitest';
import { commands } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../src/device/web/sqlite/keyed_web_databases.fixture';
import {
  EVERY_ROW_ACTION,
  hostTranscriptView,
} from '../../../src/private/features/recording/pages/transcript_view_host.fixture';
import { seedTranscript } from '../../../src/private/features/recording/pages/transcript_view_seed.fixture';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
  }
}

const SEGMENTS = 3000;
const FRAMES = 600;
const STEP_PX = 48;
const ROUNDS = 3;
const TARGET = 0.05;
const WAIT = { timeout: 60_000 };

const keyed = await useKeyedWebDatabases('transcript-scroll-bench-');

const textOf = (i: number) =>
  `Segment ${i + 1} ${'spoken words of the meeting '.repeat(1 + (i % 5))}`;

interface Frames {
  dropped: number;
  frames: number;
}

/**
 * Moves `scroller` down a step on each animation frame (back to the top at the end) and counts
 * the frames that were due and not drawn, from the gaps between frame times.
 */
function driveScroll(scroller: HTMLElement): Promise<Frames> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const tick = (time: number) => {
      times.push(time);
      if (times.length > FRAMES) {
        resolve(countDropped(times));
        return;
      }
      const max = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = scroller.scrollTop + STEP_PX >= max ? 0 : scroller.scrollTop + STEP_PX;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function countDropped(times: readonly number[]): Frames {
  const gaps = times.slice(1).map((time, i) => time - times[i]!);
  const sorted = [...gaps].sort((a, b) => a - b);
  // The display's period, from the quicker half of the gaps.
  const period = sorted[Math.floor(sorted.length / 4)]!;
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / period) - 1);
  return { dropped, frames: gaps.length + dropped };
}

function staticRows(): HTMLElement {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'width:390px;height:640px;overflow-y:auto';
  const button = (label: string) =>
    `<button aria-label="${label}" style="width:48px;height:48px;border:0;background:none">` +
    `<svg width="18" height="18" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9"/></svg></button>`;
  const rows: string[] = [];
  for (let i = 0; i < SEGMENTS; i++) {
    rows.push(
      `<div style="margin-bottom:8px;padding:12px 0;border-bottom:0.6px solid #ddd">` +
        `<div style="display:flex;align-items:center;flex-wrap:wrap;column-gap:4px">` +
        `<button style="min-height:48px;min-width:48px">00:${String(i % 60).padStart(2, '0')}</button>` +
        `<span>Speaker ${1 + (i % 3)}</span>` +
        `${button('Rename speaker')}${button('Insert image')}${button('Add note')}` +
        `<span style="flex:1"></span>${button('Mark as key point')}</div>` +
        `<div role="button" tabindex="0" style="font-size:16px;line-height:1.6">${textOf(i)}</div></div>`,
    );
  }
  scroller.innerHTML = `<div style="padding:0 16px">${rows.join('')}</div>`;
  document.body.append(scroller);
  return scroller;
}

const share = (run: Frames) => run.dropped / run.frames;
const percent = (value: number) => `${(value * 100).toFixed(1)}%`;

it('counts the frames dropped scrolling the paged view and static rows', async () => {
  const db = await keyed.fresh();
  const seeded = await seedTranscript(
    db,
    (speakers) =>
      Array.from({ length: SEGMENTS }, (_, i) => ({
        seq: i + 1,
        start: i * 2400,
        text: textOf(i),
        speakerId: speakers[i % speakers.length]!,
      })),
    { speakers: [{ label: 'Speaker 1' }, { label: 'Speaker 2' }, { label: 'Speaker 3' }] },
  );
  const ours: number[] = [];
  const reference: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const view = await hostTranscriptView(db, seeded.recordingId, { actions: EVERY_ROW_ACTION });
    await screen.findByTestId('private-transcript-mark-1', {}, WAIT);
    ours.push(share(await driveScroll(view.scroller())));
    view.unmount();
    cleanup();
    const plain = staticRows();
    reference.push(share(await driveScroll(plain)));
    plain.remove();
  }
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const oursShare = middle(ours);
  await commands.benchReport([
    `frames dropped scrolling ${SEGMENTS.toLocaleString('en')} segments:` +
      ` paged view ${percent(oursShare)}, static rows ${percent(middle(reference))}` +
      `   target ≤ ${percent(TARGET)}   ${oursShare <= TARGET ? 'meets' : 'misses'}`,
  ]);
});
