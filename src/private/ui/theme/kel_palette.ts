/*
 * Holds two frozen colour sets of the same shape, one for light and one for dark, and picks
 * between them by brightness. A colour is one number with alpha in the top byte, then red, green
 * and blue.
 */
import type { Argb } from './argb';
import type { Brightness } from './private_palette';

/** The base palette; controls drawn without the app theme fall back to it. */
export interface KelPalette {
  readonly background: Argb;
  readonly surface: Argb;
  readonly fill: Argb;
  readonly fillStrong: Argb;
  readonly selectedFill: Argb;
  readonly separator: Argb;
  readonly label: Argb;
  /**
   * The one translucent colour here is its light value: 0x993c3c43 has alpha 0x99, 153 of 255 or
   * 60 %, so what lies beneath shows through.
   */
  readonly secondaryLabel: Argb;
  readonly tertiaryLabel: Argb;
  readonly disabledLabel: Argb;
  /**
   * Black in light and white in dark, with `onAccent` the reverse; change the two together or
   * content drawn on the accent loses its contrast.
   */
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly destructive: Argb;
}

export const kelPaletteLight: KelPalette = Object.freeze({
  background: 0xfff2f2f7,
  surface: 0xffffffff,
  fill: 0xffe5e5ea,
  fillStrong: 0xffd1d1d6,
  selectedFill: 0xfff2f2f7,
  separator: 0xffc6c6c8,
  label: 0xff000000,
  secondaryLabel: 0x993c3c43,
  tertiaryLabel: 0xff636366,
  disabledLabel: 0xffaeaeb2,
  accent: 0xff000000,
  onAccent: 0xffffffff,
  destructive: 0xffff3b30,
});

export const kelPaletteDark: KelPalette = Object.freeze({
  background: 0xff000000,
  surface: 0xff1c1c1e,
  fill: 0xff2c2c2e,
  fillStrong: 0xff3a3a3c,
  selectedFill: 0xff35343b,
  separator: 0xff3c3c43,
  label: 0xffffffff,
  secondaryLabel: 0xffaeaeb2,
  tertiaryLabel: 0xff8e8e93,
  disabledLabel: 0xff636366,
  accent: 0xffffffff,
  onAccent: 0xff000000,
  destructive: 0xffff453a,
});

export function kelPaletteOf(brightness: Brightness): KelPalette {
  return brightness === 'dark' ? kelPaletteDark : kelPaletteLight;
}

/** `active` is always the light palette: the fallback never follows the appearance. */
export const KelColors = Object.freeze({ active: kelPaletteLight });
