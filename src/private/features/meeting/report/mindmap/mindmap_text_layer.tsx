import type { CSSProperties } from 'react';
import { platformFontFamily } from '../../../../ui/theme/private_type';
import type { TextScaler } from '../../../../ui/theme/text_scaler';
import {
  mindmapNodeMetrics,
  type MindmapBox,
  type MindmapNodeKind,
  type MindmapTextMeasurer,
  type MindmapTextRequest,
} from './mindmap_layout';

/**
 * The text box of a node card. The card and the measuring layer both use it, so that the size
 * the layout measured is the size the card draws: clamped to the kind's lines with "…".
 */
export function mindmapTextCss(kind: MindmapNodeKind, scaler: TextScaler): CSSProperties {
  const metrics = mindmapNodeMetrics[kind];
  return {
    fontFamily: platformFontFamily,
    fontSize: `${scaler.scale(metrics.fontSize)}px`,
    fontWeight: metrics.fontWeight,
    lineHeight: metrics.lineHeight,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: metrics.maxLines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre-line',
    // Long runs without spaces (links, 10,000 characters of one word) wrap instead of widening.
    overflowWrap: 'anywhere',
    margin: 0,
    padding: 0,
    boxSizing: 'content-box',
  };
}

/**
 * Measures node texts as the browser lays them out: every text of one layout in a hidden layer,
 * each shrink-wrapped within its width limit, then read back in one pass.
 */
export class DomMindmapMeasurer implements MindmapTextMeasurer {
  constructor(
    private readonly _scaler: TextScaler,
    private readonly _document: Document = document,
  ) {}

  measureTexts(requests: readonly MindmapTextRequest[]): MindmapBox[] {
    const doc = this._document;
    const layer = doc.createElement('div');
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, {
      position: 'absolute',
      left: '-100000px',
      top: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      contain: 'layout style',
    });
    const boxes = requests.map((request) => {
      const box = doc.createElement('div');
      const css = mindmapTextCss(request.kind, this._scaler);
      Object.assign(box.style, cssToStyle(css), {
        width: 'max-content',
        maxWidth: `${request.maxWidth}px`,
      });
      box.textContent = request.text;
      layer.append(box);
      return box;
    });
    doc.body.append(layer);
    try {
      return boxes.map((box) => {
        const rect = box.getBoundingClientRect();
        return { width: rect.width, height: rect.height };
      });
    } finally {
      layer.remove();
    }
  }
}

/** React style names to the DOM's, numbers for unitless properties as strings. */
function cssToStyle(css: CSSProperties): Partial<CSSStyleDeclaration> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(css)) {
    const name = key.startsWith('Webkit') ? `webkit${key.slice(6)}` : key;
    out[name] = String(value);
  }
  return out as Partial<CSSStyleDeclaration>;
}
