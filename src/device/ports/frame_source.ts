/** Runs `callback` once after the next frame has been drawn. */
export type FrameSource = (callback: () => void) => void;
