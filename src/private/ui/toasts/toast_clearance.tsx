import { useCallback, useLayoutEffect, useSyncExternalStore, type RefObject } from 'react';
import { Emitter } from '../../core/lifecycle';
import type { OverlayStore } from '../overlay/overlay_store';
import { useRootOverlay } from '../overlay/root_overlay';

/**
 * What the clearance reads of an element the page drew. Toasts are shown from code checked without
 * the DOM's types, so the few DOM members used here are named here.
 */
export interface DrawnBox {
  getBoundingClientRect(): {
    readonly top: number;
    readonly bottom: number;
    readonly height: number;
  };
  readonly isConnected: boolean;
}

/** The drawn box of a view's element. */
export function drawnBoxOf(element: HTMLElement): DrawnBox {
  return element as unknown as DrawnBox;
}

type SizeWatcher = new (changed: () => void) => {
  observe(target: unknown): void;
  disconnect(): void;
};

/**
 * The top controls of the shown page that toasts on one root overlay must stay below: a tab row
 * or a page's own navigation. Only marked elements move toasts; every other page keeps them where
 * they always were.
 */
export class ToastClearance {
  private readonly _elements = new Set<DrawnBox>();
  private readonly _changes = new Emitter();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  /** Marks `element` until the answered remover runs. */
  keepClear(marked: HTMLElement): () => void {
    const element = drawnBoxOf(marked);
    this._elements.add(element);
    this.changed();
    return () => {
      if (this._elements.delete(element)) this.changed();
    };
  }

  /** A marked element has moved or changed size. */
  changed(): void {
    this._version += 1;
    this._changes.fire();
  }

  /** How far below `top` (a viewport y) the lowest marked element reaches; 0 when none does. */
  reachBelow(top: number): number {
    let reach = 0;
    for (const element of this._elements) {
      const box = element.getBoundingClientRect();
      // An element of a hidden tab lays out to nothing.
      if (box.height === 0 || !element.isConnected) continue;
      reach = Math.max(reach, box.bottom - top);
    }
    return reach;
  }
}

// Weak, so a disposed overlay takes its marks with it.
const clearances = new WeakMap<OverlayStore, ToastClearance>();

export function toastClearanceOf(overlay: OverlayStore): ToastClearance {
  let clearance = clearances.get(overlay);
  if (!clearance) {
    clearance = new ToastClearance();
    clearances.set(overlay, clearance);
  }
  return clearance;
}

/** Keeps toasts of the root overlay below the referenced element while `shown`. */
export function useToastClearance(ref: RefObject<HTMLElement | null>, shown: boolean): void {
  const overlay = useRootOverlay();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!overlay || !element || !shown) return;
    const clearance = toastClearanceOf(overlay);
    const release = clearance.keepClear(element);
    const Observer = (globalThis as { ResizeObserver?: SizeWatcher }).ResizeObserver;
    const observer = Observer === undefined ? undefined : new Observer(() => clearance.changed());
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      release();
    };
  }, [overlay, ref, shown]);
}

/** The clearance of the root overlay above the caller, redrawing the caller as it changes. */
export function useToastClearanceOf(): ToastClearance | null {
  const overlay = useRootOverlay();
  const clearance = overlay ? toastClearanceOf(overlay) : null;
  const subscribe = useCallback(
    (listener: () => void) => clearance?.addListener(listener) ?? (() => {}),
    [clearance],
  );
  useSyncExternalStore(subscribe, () => clearance?.version ?? 0);
  return clearance;
}
