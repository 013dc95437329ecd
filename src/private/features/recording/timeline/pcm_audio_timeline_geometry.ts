/** The playback timeline's clock text and its mappings between offsets and positions. */

/** Seconds of a move by the accessibility increase and decrease actions. */
export const TIMELINE_STEP_MS = 15_000;
/** Inner padding of the waveform box; with the playhead's half width, the inset of a position. */
export const WAVEFORM_PADDING = 8;
const WAVEFORM_INSET = 6;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** HH:MM:SS of a duration in ms: hours padded to at least two digits (100:00:00 and on). */
export function hms(durationMs: number): string {
  const seconds = Number.isFinite(durationMs) && durationMs > 0 ? Math.floor(durationMs / 1000) : 0;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/** The mapping's whole length: at least 1 ms, so a zero duration never divides by zero. */
export function timelineTotal(durationMs: number): number {
  return Math.max(1, Number.isFinite(durationMs) ? Math.floor(durationMs) : 0);
}

export function timelineEnabled(durationMs: number): boolean {
  return Number.isFinite(durationMs) && durationMs >= 1;
}

export function timelineProgress(shownMs: number, totalMs: number): number {
  return clamp(shownMs / totalMs, 0, 1);
}

/** The position under offset x of the waveform box W wide (insets of 6 at both ends). */
export function waveformPositionAt(x: number, width: number, totalMs: number): number {
  return Math.round(clamp(((x - WAVEFORM_INSET) / Math.max(1, width - 12)) * totalMs, 0, totalMs));
}

/** The position under offset x of the compact scrub area W wide. */
export function scrubPositionAt(x: number, width: number, totalMs: number): number {
  return Math.round(clamp((x / Math.max(1, width)) * totalMs, 0, totalMs));
}

/** The playhead's left edge within the waveform's inner area, the box being W wide. */
export function playheadLeft(width: number, progress: number): number {
  return clamp((width - 12) * progress, 0, Math.max(0, width - 14));
}

/** The clamped targets of the accessibility increase and decrease actions. */
export function steppedPositions(shownMs: number, totalMs: number) {
  return {
    increased: clamp(shownMs + TIMELINE_STEP_MS, 0, totalMs),
    decreased: clamp(shownMs - TIMELINE_STEP_MS, 0, totalMs),
  };
}
