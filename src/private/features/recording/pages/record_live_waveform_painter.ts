/** The live page's level waveform: 56 slots, the newest level on the right, the left edge fading in. */

import { LEVEL_WINDOW } from './record_live_state';

/** What the painter draws on: the part of a canvas 2D context it uses. */
export interface LiveWaveCanvas {
  fillStyle: unknown;
  beginPath(): void;
  roundRect(x: number, y: number, width: number, height: number, radius: number): void;
  fill(): void;
}

/** One bar, centred at `x`; `color` is ARGB with the fade applied. */
export interface LiveWaveBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: number;
  readonly showsLevel: boolean;
}

const FADE_SLOTS = 8;

function alphaTimes(argb: number, factor: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const next = Math.round(Math.min(1, Math.max(0, alpha * factor)) * 255);
  return ((next << 24) | (argb & 0xffffff)) >>> 0;
}

function css(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

export class LiveWaveformPainter {
  constructor(
    readonly levels: readonly number[],
    readonly barColor: number,
    readonly baselineColor: number,
  ) {}

  /** The bars of a `width` × `height` area, left to right; none when the area is empty. */
  bars(width: number, height: number): LiveWaveBar[] {
    if (!(width > 0) || !(height > 0)) return [];
    const slot = width / LEVEL_WINDOW;
    const barWidth = Math.min(3.4, Math.max(2.2, slot * 0.54));
    const minHeight = Math.min(barWidth, height);
    const maxHeight = Math.min(height, Math.max(minHeight, height - 4));
    const n = this.levels.length;
    const bars: LiveWaveBar[] = [];
    for (let i = 0; i < LEVEL_WINDOW; i++) {
      const j = i + n - LEVEL_WINDOW;
      const level = j >= 0 && j < n ? this.levels[j]! : Number.NaN;
      const showsLevel = Number.isFinite(level);
      const v = showsLevel ? Math.min(1, Math.max(0, level)) : 0;
      const barHeight = showsLevel
        ? minHeight + (0.35 * v + 0.65 * v * v) * (maxHeight - minHeight)
        : minHeight;
      const fade = i < FADE_SLOTS ? 0.2 + (0.8 * i) / FADE_SLOTS : 1;
      bars.push({
        x: (i + 0.5) * slot,
        y: height / 2,
        width: barWidth,
        height: barHeight,
        color: alphaTimes(showsLevel ? this.barColor : this.baselineColor, fade),
        showsLevel,
      });
    }
    return bars;
  }

  paint(canvas: LiveWaveCanvas, width: number, height: number): void {
    for (const bar of this.bars(width, height)) {
      canvas.fillStyle = css(bar.color);
      canvas.beginPath();
      canvas.roundRect(
        bar.x - bar.width / 2,
        bar.y - bar.height / 2,
        bar.width,
        bar.height,
        bar.width / 2,
      );
      canvas.fill();
    }
  }

  /** A new level list (the page publishes one for every change) or new colours repaint. */
  shouldRepaint(previous: LiveWaveformPainter): boolean {
    return !(
      previous.levels === this.levels &&
      previous.barColor === this.barColor &&
      previous.baselineColor === this.baselineColor
    );
  }
}
