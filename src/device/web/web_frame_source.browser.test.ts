/*
 * Checks that FrameScheduler on webFrameSource runs a post-frame callback after an animation frame
 * callback, although it was added first: the source starts its timeout only inside the animation
 * frame.
 */
import { describe, expect, it } from 'vitest';
import { FrameScheduler } from '../../private/ui/overlay/frame_scheduler';
import { webFrameSource } from './web_frame_source';

describe('browser frames', () => {
  it('runs post-frame callbacks after the frame they were added in', async () => {
    const scheduler = new FrameScheduler(webFrameSource);
    const order: string[] = [];
    scheduler.addPostFrameCallback(() => order.push('after frame'));
    requestAnimationFrame(() => order.push('frame'));
    order.push('now');
    await scheduler.endOfFrame();
    expect(order).toEqual(['now', 'frame', 'after frame']);
  });
});
