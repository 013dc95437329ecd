/** Colours are 32-bit ARGB values (0xAARRGGBB); the toolkit wants CSS colour strings. */
export type Argb = number;

/** The CSS form of an ARGB colour: `#rrggbb` when opaque, `rgba(…)` otherwise. */
export function argbToCss(argb: Argb): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** The contrast ratio of two opaque colours (1 to 21), as accessibility guidelines define it. */
export function contrastRatio(first: Argb, second: Argb): number {
  const luminance = (argb: Argb) => {
    const [red, green, blue] = [16, 8, 0].map((shift) => {
      const channel = ((argb >>> shift) & 0xff) / 255;
      return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** A translucent colour laid over an opaque one, as the screen shows it. */
export function blendOver(top: Argb, bottom: Argb): Argb {
  const alpha = ((top >>> 24) & 0xff) / 255;
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * `text` as close to itself as it can stay while reading at `minimum` contrast on `background`:
 * moved towards black on a light background, towards white on a dark one.
 */
export function readableOn(text: Argb, background: Argb, minimum = 4.5): Argb {
  const towards =
    contrastRatio(background, 0xff000000) >= contrastRatio(background, 0xffffffff)
      ? 0xff000000
      : 0xffffffff;
  const opaque = (text | 0xff000000) >>> 0;
  for (let step = 0; step <= 20; step++) {
    const candidate = blendOver(withOpacity(towards, step / 20), opaque);
    if (contrastRatio(candidate, background) >= minimum) return candidate;
  }
  return towards;
}
