// Frames dropped while a 3-hour, 3,000-segment transcript is flung 120 px a frame past a pointer
// resting on a row's buttons, on the recording detail page as the app mounts it (header, tabs, player, every row action), and
// against the same rows written once as static HTML, scrolled and measured the same way. While the
// detail page is flung, processing moves on as a running job does (a notice every 250 ms), so the
// page reloads what it shows mid-fling, as it does on a phone with work under way.
// Run through scripts/bench/transcript_scroll_bench.ts.
import { cleanup, screen } from '@testing-library/react';
import { it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../src/device/web/sqlite/keyed_web_databases.fixture';
import { detailMountHooks } from '../../../src/private/features/recording/pages/recording_detail_choices';
import { detailMountSlots } from '../../../src/private/features/recording/pages/recording_detail_mount';
import { openDetailPage } from '../../../src/private/features/recording/pages/recording_detail_page.fixture';
import { PlayableDetailController } from '../../../src/private/features/recording/pages/recording_detail_playable.fixture';
import { seedTranscript } from '../../../src/private/features/recording/pages/transcript_view_seed.fixture';

declare module 'vitest/browser' {
  interface BrowserCommands {
    benchReport(lines: string[]): Promise<void>;
    wheelFling(steps: number, deltaY: number): Promise<void>;
    profileStart(): Promise<boolean>;
    profileStop(name: string): Promise<string[]>;
  }
}

const SEGMENTS = 3000;
const HOURS = 3;
const FRAMES = 600;
// A fling as a thumb throws it: well past a row a frame.
const STEP_PX = 120;
const WHEEL_STEPS = 200;
const WHEEL_PX = 100;
const ROUNDS = 3;
const TARGET = 0.05;
const NOTICE_EVERY_MS = 250;
const WAIT = { timeout: 120_000 };

const keyed = await useKeyedWebDatabases('transcript-scroll-bench-');

const textOf = (i: number) =>
  `Segment ${i + 1} ${'spoken words of the meeting '.repeat(1 + (i % 5))}`;

interface Frames {
  dropped: number;
  frames: number;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Lets the page finish what its last change started (layout, pending loads, garbage) so that no
 * run pays for the one before it, and answers the display's period: the median gap of ten frames
 * in a row that came at an even pace on the idle page.
 */
async function settle(): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const gaps: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < 600; i++) {
    const now = await nextFrame();
    gaps.push(now - last);
    last = now;
    const recent = gaps.slice(-10).sort((a, b) => a - b);
    if (recent.length === 10 && recent[9]! < recent[0]! * 1.5) return recent[5]!;
  }
  return [...gaps].sort((a, b) => a - b)[gaps.length >> 1]!;
}

/**
 * Moves `scroller` down a step on each animation frame (back to the top at the end) and counts
 * the frames that were due and not drawn, from the gaps between frame times.
 */
function driveScroll(scroller: HTMLElement, period: number): Promise<Frames> {
  return new Promise((resolve) => {
    const times: number[] = [];
    const tick = (time: number) => {
      times.push(time);
      if (times.length > FRAMES) {
        resolve(countDropped(times, period));
        return;
      }
      const max = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = scroller.scrollTop + STEP_PX >= max ? 0 : scroller.scrollTop + STEP_PX;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Frames due and not drawn, against the idle page's period: a page that keeps an even but slower
 * pace drops the frames it does not draw too.
 */
/** Counts the frames dropped while the wheel flings the list under the resting pointer. */
async function driveWheel(period: number): Promise<Frames> {
  const times: number[] = [];
  let running = true;
  const tick = (time: number) => {
    times.push(time);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await commands.wheelFling(WHEEL_STEPS, WHEEL_PX);
  running = false;
  await nextFrame();
  return countDropped(times, period);
}

function countDropped(times: readonly number[], period: number): Frames {
  const gaps = times.slice(1).map((time, i) => time - times[i]!);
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

/** Runs `fling` while processing sends a notice every `NOTICE_EVERY_MS`; answers the notices sent. */
async function withNotices<T>(
  controller: PlayableDetailController,
  fling: () => Promise<T>,
): Promise<{ result: T; notices: number }> {
  let notices = 0;
  const timer = setInterval(() => {
    notices += 1;
    controller.processing.notifyListeners();
  }, NOTICE_EVERY_MS);
  try {
    return { result: await fling(), notices };
  } finally {
    clearInterval(timer);
  }
}

/**
 * The button of `selector` nearest the middle of `scroller`'s view, where a thumb rests: each row
 * the fling brings past puts its own button under the pointer, as on the phone.
 */
function buttonUnderView(scroller: HTMLElement, selector: string): HTMLElement {
  const view = scroller.getBoundingClientRect();
  const middle = view.top + view.height / 2;
  const distance = (el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    return Math.abs(box.top + box.height / 2 - middle);
  };
  const buttons = [...scroller.querySelectorAll<HTMLElement>(selector)];
  if (buttons.length === 0) throw new Error(`no ${selector} in the list`);
  return buttons.reduce((best, next) => (distance(next) < distance(best) ? next : best));
}

const share = (run: Frames) => run.dropped / run.frames;
const percent = (value: number) => `${(value * 100).toFixed(1)}%`;

it('counts the frames dropped flinging the detail page and static rows under the pointer', async () => {
  const db = await keyed.fresh();
  const seeded = await seedTranscript(
    db,
    (speakers) =>
      Array.from({ length: SEGMENTS }, (_, i) => ({
        seq: i + 1,
        start: i * 3600,
        end: i * 3600 + 3400,
        text: textOf(i),
        speakerId: speakers[i % speakers.length]!,
      })),
    { speakers: [{ label: 'Speaker 1' }, { label: 'Speaker 2' }, { label: 'Speaker 3' }] },
  );
  await PlayableDetailController.makePlayable(db, seeded.recordingId, HOURS * 3_600_000);
  const ours: number[] = [];
  const oursWheel: number[] = [];
  const reference: number[] = [];
  const referenceWheel: number[] = [];
  const periods: number[] = [];
  const notices: number[] = [];
  const profile: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const controller = await PlayableDetailController.over(db, HOURS * 3_600_000);
    openDetailPage(controller, {
      recordingId: seeded.recordingId,
      initialTab: 0,
      slots: detailMountSlots(null),
      hooks: detailMountHooks,
    });
    await screen.findByTestId('private-transcript-mark-1', {}, WAIT);
    const scroller = screen.getByTestId('private-transcript-view');
    await userEvent.hover(
      await buttonUnderView(scroller, '[data-testid^="private-transcript-mark-"]'),
    );
    const period = await settle();
    periods.push(period);
    // Asked for by TRANSCRIPT_SCROLL_PROFILE: the first scripted fling, profiled (and slowed).
    const profiled = round === 0 && (await commands.profileStart());
    const scripted = await withNotices(controller, () => driveScroll(scroller, period));
    if (profiled) profile.push(...(await commands.profileStop('detail-page-scripted')));
    ours.push(share(scripted.result));
    scroller.scrollTop = 0;
    const idle = await settle();
    const wheel = await withNotices(controller, () => driveWheel(idle));
    oursWheel.push(share(wheel.result));
    notices.push(scripted.notices + wheel.notices);
    cleanup();
    // Laid out and idle before it is measured, as the page is once its first rows show.
    const plain = staticRows();
    await userEvent.hover(buttonUnderView(plain, '[aria-label="Mark as key point"]'));
    reference.push(share(await driveScroll(plain, await settle())));
    plain.scrollTop = 0;
    referenceWheel.push(share(await driveWheel(await settle())));
    plain.remove();
  }
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  const worst = Math.max(middle(ours), middle(oursWheel));
  const runs = (values: number[]) => values.map(percent).join(' ');
  await commands.benchReport([
    `frames dropped flinging ${SEGMENTS.toLocaleString('en')} segments under the pointer resting on a row's buttons` +
      ` (median of ${ROUNDS}): detail page with processing notices ${percent(middle(ours))} scripted, ` +
      `${percent(middle(oursWheel))} by wheel; static rows ${percent(middle(reference))} scripted, ` +
      `${percent(middle(referenceWheel))} by wheel   target ≤ ${percent(TARGET)}   ` +
      `${worst <= TARGET ? 'meets' : 'misses'}`,
    `  runs: detail page scripted ${runs(ours)}, wheel ${runs(oursWheel)}; static rows scripted ` +
      `${runs(reference)}, wheel ${runs(referenceWheel)}; display period ` +
      `${periods.map((p) => p.toFixed(1)).join(' ')} ms; processing notices during the detail ` +
      `page's flings ${notices.join(' ')} (one every ${NOTICE_EVERY_MS} ms)`,
    ...(profile.length === 0
      ? []
      : [
          `  profiled runs: the first scripted run, the profiler's cost in it; self time:`,
          ...profile,
        ]),
  ]);
});
