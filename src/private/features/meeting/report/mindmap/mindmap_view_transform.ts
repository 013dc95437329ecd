/**
 * The full-screen map's view transformation (board coordinates to screen coordinates) and the
 * fits, zooms and pans on it. Only translations and uniform scales ever occur, but the maths are
 * those of a general 2D affine map so that the order of composition stays explicit.
 */

import { Emitter, type ListenerRemover } from '../../../../core/lifecycle';
import type { MindmapBox, MindmapPoint } from './mindmap_layout';

/** x' = a·x + c·y + e, y' = b·x + d·y + f (the CSS `matrix()` order). */
export interface Affine {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export const identity: Affine = Object.freeze({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });

export const minMindmapScale = 0.25;
export const maxMindmapScale = 2.4;

/** The product `left · right`: `right` applies first. */
export function multiply(left: Affine, right: Affine): Affine {
  return {
    a: left.a * right.a + left.c * right.b,
    b: left.b * right.a + left.d * right.b,
    c: left.a * right.c + left.c * right.d,
    d: left.b * right.c + left.d * right.d,
    e: left.a * right.e + left.c * right.f + left.e,
    f: left.b * right.e + left.d * right.f + left.f,
  };
}

export function translation(x: number, y: number): Affine {
  return { a: 1, b: 0, c: 0, d: 1, e: x, f: y };
}

export function scaling(s: number): Affine {
  return { a: s, b: 0, c: 0, d: s, e: 0, f: 0 };
}

/** The largest axis scale. */
export function scaleOf(m: Affine): number {
  return Math.max(Math.hypot(m.a, m.b), Math.hypot(m.c, m.d));
}

export function apply(m: Affine, p: MindmapPoint): MindmapPoint {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

export function cssMatrix(m: Affine): string {
  return `matrix(${m.a}, ${m.b}, ${m.c}, ${m.d}, ${m.e}, ${m.f})`;
}

const positive = (size: MindmapBox) => size.width > 0 && size.height > 0;

/** The board centred in the viewport with 8 px to spare, never larger than its natural size. */
export function fitTransform(viewport: MindmapBox, content: MindmapBox): Affine | null {
  if (!positive(viewport) || !positive(content)) return null;
  const s = clamp(
    Math.min(
      Math.max(1, viewport.width - 16) / content.width,
      Math.max(1, viewport.height - 16) / content.height,
    ),
    minMindmapScale,
    1,
  );
  return multiply(
    translation(
      (viewport.width - content.width * s) / 2,
      (viewport.height - content.height * s) / 2,
    ),
    scaling(s),
  );
}

/**
 * Scales by `factor` about the screen point `focus`, the resulting scale kept within the limits;
 * null when that changes nothing. The scale is composed on the screen side, so the point under
 * `focus` stays there whatever pan or fit came before.
 */
export function zoomAbout(m: Affine, factor: number, focus: MindmapPoint): Affine | null {
  const s0 = scaleOf(m);
  const s1 = clamp(s0 * factor, minMindmapScale, maxMindmapScale);
  const r = s1 / s0;
  if (!Number.isFinite(r) || Math.abs(r - 1) < 0.001) return null;
  return multiply(
    multiply(translation(focus.x, focus.y), multiply(scaling(r), translation(-focus.x, -focus.y))),
    m,
  );
}

/** The zoom bar's step: about the viewport's centre; null when there is no viewport yet. */
export function zoomByInViewport(m: Affine, factor: number, viewport: MindmapBox): Affine | null {
  if (!positive(viewport)) return null;
  return zoomAbout(m, factor, { x: viewport.width / 2, y: viewport.height / 2 });
}

/** Moves the board on screen; panning is unbounded. */
export function panBy(m: Affine, dx: number, dy: number): Affine {
  return multiply(translation(dx, dy), m);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The transformation shared by the page and its viewer; tells listeners of every change. */
export class MindmapTransformHolder {
  private _value: Affine = identity;
  private readonly _changes = new Emitter();

  get value(): Affine {
    return this._value;
  }

  set value(next: Affine) {
    this._value = next;
    this._changes.fire();
  }

  addListener(listener: () => void): ListenerRemover {
    return this._changes.event(listener);
  }

  dispose(): void {
    this._changes.clear();
  }
}
