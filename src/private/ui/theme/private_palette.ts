/*
 * Keeps the light and dark value of each colour token side by side in a getter, while two shared
 * instances differ only in their brightness. A caller gets one of them from `of` and reads tokens
 * without asking about brightness again.
 */
import type { Argb } from './argb';

export type Brightness = 'light' | 'dark';

/** The app's colour tokens for one brightness; each getter answers the light or the dark value. */
export class PrivatePalette {
  static readonly light = new PrivatePalette('light');
  static readonly dark = new PrivatePalette('dark');

  /**
   * Private, so the two statics stay the only instances and palettes can be compared by identity.
   */
  private constructor(readonly brightness: Brightness) {}

  /** The palette of a brightness; there are only the two shared instances. */
  static of(brightness: Brightness): PrivatePalette {
    return brightness === 'dark' ? PrivatePalette.dark : PrivatePalette.light;
  }

  get isDark(): boolean {
    return this.brightness === 'dark';
  }

  /**
   * Light comes first, dark second; both have the same type, so swapped arguments would still
   * compile.
   */
  private _pick(light: Argb, dark: Argb): Argb {
    return this.isDark ? dark : light;
  }

  get rice(): Argb {
    return this._pick(0xfffafafa, 0xff121212);
  }
  get paper(): Argb {
    return this._pick(0xffffffff, 0xff1c1c1e);
  }
  get surface(): Argb {
    return this._pick(0xffe8e8e8, 0xff383838);
  }
  /**
   * Differs from `surface` only in light; in dark both are 0xff383838.
   */
  get insetSurface(): Argb {
    return this._pick(0xfff6f6f6, 0xff383838);
  }
  get line(): Argb {
    return this._pick(0xffe8e8e8, 0xff484848);
  }
  get controlLine(): Argb {
    return this._pick(0xff858b90, 0xff8a939e);
  }
  get controlLineStrong(): Argb {
    return this._pick(0xff6b6b6b, 0xff8a939e);
  }
  get ink(): Argb {
    return this._pick(0xff181818, 0xfff4f4f5);
  }
  get muted(): Argb {
    return this._pick(0xff666666, 0xffb1b1b5);
  }
  get success(): Argb {
    return this._pick(0xff2e7d32, 0xff7fc784);
  }
  get danger(): Argb {
    return this._pick(0xff8e241e, 0xffffb4ab);
  }
  get dangerSurface(): Argb {
    return this._pick(0xfff9eceb, 0xff482622);
  }
  get dangerAction(): Argb {
    return this._pick(0xffb3261e, 0xffc83c32);
  }
  get scheduleTask(): Argb {
    return this._pick(0xff8a5a1e, 0xffe3b565);
  }
}
