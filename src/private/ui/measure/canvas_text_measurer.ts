import { PrivateStateError } from '../../core/errors';
import { platformFontFamily } from '../theme/private_type';
import type { MeasureStyle, TextBox, TextMeasurer } from './text_measurer';

type Context2d = Pick<OffscreenCanvasRenderingContext2D, 'font' | 'measureText'>;

/** Measures with a 2D canvas context, which shapes text with the same fonts as the page. */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly _context: Context2d;
  private _font = '';

  /** Without a context, draws on a 1 × 1 offscreen canvas (in the page or in a worker). */
  constructor(context?: Context2d) {
    this._context = context ?? CanvasTextMeasurer._offscreenContext();
  }

  measure(text: string, style: MeasureStyle): TextBox {
    const font = `${style.fontWeight} ${style.fontSize}px ${style.fontFamily ?? platformFontFamily}`;
    if (font !== this._font) {
      this._context.font = font;
      this._font = font;
    }
    return {
      width: this._context.measureText(text).width,
      height: style.fontSize * style.lineHeight,
    };
  }

  private static _offscreenContext(): Context2d {
    const context =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
    if (!context) throw new PrivateStateError('text_measurer_unavailable');
    return context;
  }
}
