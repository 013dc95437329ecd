import { act } from '@testing-library/react';

/**
 * Waits until the browser has drawn two more frames, and applies what they caused: the resize
 * observations of a change are delivered in the frame after it.
 */
export function framesDrawn(count = 2): Promise<void> {
  return act(async () => {
    for (let frame = 0; frame < count; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}
