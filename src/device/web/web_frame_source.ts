import type { FrameSource } from '../ports/frame_source';

/** After the next frame is drawn: the animation frame comes before painting, the task after it. */
export const webFrameSource: FrameSource = (callback) => {
  requestAnimationFrame(() => setTimeout(callback, 0));
};
