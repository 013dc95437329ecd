/*
 * Tests `FrameScheduler` against a frame source drawn by hand, so each test decides when a frame
 * ends. Callbacks go into the scheduler, which asks the source for a frame, and nothing runs until
 * `drawFrame` hands that frame back.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/debug_log';
import { FrameScheduler } from './frame_scheduler';

/** A frame source the test draws by hand. */
function manualFrames() {
  const waiting: (() => void)[] = [];
  return {
    source: (callback: () => void) => void waiting.push(callback),
    get requested() {
      return waiting.length;
    },
    drawFrame() {
      // `splice(0)` empties the list before the first callback runs, so a frame asked for during
      // this one stays waiting for the next `drawFrame`.
      waiting.splice(0).forEach((callback) => callback());
    },
  };
}

describe('post-frame callbacks', () => {
  it('run once, in order, after the next frame, which is asked for once', () => {
    const frames = manualFrames();
    const scheduler = new FrameScheduler(frames.source);
    const ran: string[] = [];
    scheduler.addPostFrameCallback(() => ran.push('pop'));
    scheduler.addPostFrameCallback(() => ran.push('toast'));
    // Two callbacks share one request, because the scheduler asks for no other frame while one is
    // pending.
    expect(frames.requested).toBe(1);
    expect(ran).toEqual([]);
    frames.drawFrame();
    // The second draw finds nothing waiting; a callback that ran twice would show up in `ran`.
    frames.drawFrame();
    expect(ran).toEqual(['pop', 'toast']);
  });

  it('wait for the following frame when added while callbacks run', () => {
    const frames = manualFrames();
    const scheduler = new FrameScheduler(frames.source);
    const ran: string[] = [];
    scheduler.addPostFrameCallback(() => {
      ran.push('first');
      // The scheduler clears its pending flag before it runs the callbacks, so this nested add
      // asks for a new frame. If the flag were cleared afterwards, 'second' would never get one.
      scheduler.addPostFrameCallback(() => ran.push('second'));
    });
    frames.drawFrame();
    expect(ran).toEqual(['first']);
    frames.drawFrame();
    expect(ran).toEqual(['first', 'second']);
  });

  it('keep running after one of them throws, and log its type only', () => {
    const frames = manualFrames();
    const scheduler = new FrameScheduler(frames.source);
    const log = captureDebugLog();
    let ran = false;
    scheduler.addPostFrameCallback(() => {
      throw new TypeError('secret detail');
    });
    scheduler.addPostFrameCallback(() => (ran = true));
    frames.drawFrame();
    log.stop();
    expect(ran).toBe(true);
    // The whole log is compared, so the error's message must not appear in it, only its name.
    expect(log.lines).toEqual(['[frame] post-frame callback failed: TypeError']);
  });

  it('answer a promise at the end of the frame', async () => {
    const frames = manualFrames();
    const scheduler = new FrameScheduler(frames.source);
    // `endOfFrame` adds its callback at once, before anything is awaited, so the frame drawn on
    // the next line already resolves it.
    const drawn = scheduler.endOfFrame();
    frames.drawFrame();
    await expect(drawn).resolves.toBeUndefined();
  });
});
