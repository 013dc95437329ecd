/** The waveform bars of the playback timeline, drawn from the recording's level envelope. */

export type WaveBrightness = 'light' | 'dark';

/** What the painter draws on: the part of a canvas 2D context it uses. */
export interface WaveCanvas {
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  strokeStyle: unknown;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface WaveSize {
  readonly width: number;
  readonly height: number;
}

/** One bar: a vertical line 2 wide at x from y0 to y1. */
export interface WaveBar {
  readonly x: number;
  readonly y0: number;
  readonly y1: number;
  readonly fraction: number;
  readonly played: boolean;
}

export interface PcmWavePainterOptions {
  readonly levels: readonly number[];
  readonly progress: number;
  readonly showProgress: boolean;
  readonly brightness: WaveBrightness;
  /** Unplayed bars (ARGB). */
  readonly color?: number | undefined;
  readonly playedColor?: number | undefined;
  /** Space between bars 2 wide; without it, one bar per level. */
  readonly barGap?: number | undefined;
}

const BAR_WIDTH = 2;
const FLOOR_FRACTION = 0.06;
const RANGE_FRACTION = 0.84;

const DEFAULT_COLOR: Record<WaveBrightness, number> = { light: 0xff666666, dark: 0xffb1b1b5 };
const DEFAULT_PLAYED: Record<WaveBrightness, number> = { light: 0xff181818, dark: 0xfff4f4f5 };

/** A level the envelope may hold: finite and positive, anything else (NaN, −1) is silence. */
function levelAt(levels: readonly number[], index: number): number {
  const value = levels[index]!;
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Draws the bars; keeps no cache, so every paint reads the levels afresh. */
export class PcmWavePainter {
  readonly levels: readonly number[];
  readonly progress: number;
  readonly showProgress: boolean;
  readonly brightness: WaveBrightness;
  readonly color: number | undefined;
  readonly playedColor: number | undefined;
  readonly barGap: number | undefined;

  constructor(options: PcmWavePainterOptions) {
    this.levels = options.levels;
    this.progress = options.progress;
    this.showProgress = options.showProgress;
    this.brightness = options.brightness;
    this.color = options.color;
    this.playedColor = options.playedColor;
    this.barGap = options.barGap;
  }

  get unplayedArgb(): number {
    return this.color ?? DEFAULT_COLOR[this.brightness];
  }

  get playedArgb(): number {
    return this.playedColor ?? DEFAULT_PLAYED[this.brightness];
  }

  barCount(width: number): number {
    const gap = this.barGap;
    if (gap === undefined) return this.levels.length;
    return Math.max(1, Math.floor((width + gap) / (gap + BAR_WIDTH)));
  }

  /** Bar `index` of `count`: its level, or with a gap the RMS of the levels it covers. */
  barSource(index: number, count: number, gap: number | undefined): number {
    const levels = this.levels;
    if (gap === undefined) return levelAt(levels, index);
    const length = levels.length;
    const start = Math.min(length - 1, Math.max(0, Math.floor((index * length) / count)));
    const end = Math.min(length, Math.max(start + 1, Math.ceil(((index + 1) * length) / count)));
    let sum = 0;
    for (let i = start; i < end; i++) {
      const level = levelAt(levels, i);
      sum += level * level;
    }
    return Math.sqrt(sum / (end - start));
  }

  /** The bars for a canvas of `size`; none for empty levels. */
  bars(size: WaveSize): WaveBar[] {
    if (this.levels.length === 0) return [];
    const count = this.barCount(size.width);
    const values = Array.from({ length: count }, (_, i) => this.barSource(i, count, this.barGap));
    const peak = values.reduce((max, value) => Math.max(max, value), 0);
    const centre = size.height / 2;
    return values.map((value, i) => {
      const fraction =
        peak <= 0.000001 || value <= 0
          ? FLOOR_FRACTION
          : FLOOR_FRACTION + RANGE_FRACTION * Math.sqrt(Math.min(1, Math.max(0, value / peak)));
      return {
        x: (size.width / count) * (i + 0.5),
        y0: centre - fraction * centre,
        y1: centre + fraction * centre,
        fraction,
        played: this.showProgress && this.progress >= i / count,
      };
    });
  }

  /** Strokes every bar; `css` turns an ARGB colour into the canvas's colour text. */
  paint(canvas: WaveCanvas, size: WaveSize, css: (argb: number) => string): void {
    canvas.lineWidth = BAR_WIDTH;
    canvas.lineCap = 'round';
    for (const played of [false, true]) {
      canvas.strokeStyle = css(played ? this.playedArgb : this.unplayedArgb);
      canvas.beginPath();
      for (const bar of this.bars(size)) {
        if (bar.played !== played) continue;
        canvas.moveTo(bar.x, bar.y0);
        canvas.lineTo(bar.x, bar.y1);
      }
      canvas.stroke();
    }
  }

  /** False only when nothing that shows differs; the levels are compared by identity. */
  shouldRepaint(old: PcmWavePainter): boolean {
    return !(
      old.levels === this.levels &&
      old.progress === this.progress &&
      old.showProgress === this.showProgress &&
      old.brightness === this.brightness &&
      old.color === this.color &&
      old.playedColor === this.playedColor &&
      old.barGap === this.barGap
    );
  }
}
