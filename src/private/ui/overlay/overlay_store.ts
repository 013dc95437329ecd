import type { ReactNode } from 'react';
import { Emitter } from '../../core/lifecycle';

let nextEntryId = 1;

/** One layer drawn above every page, dialog and sheet: a toast, a sheet, a menu. */
export class OverlayEntry {
  readonly id = nextEntryId++;
  private _overlay: OverlayStore | null = null;

  constructor(readonly build: () => ReactNode) {}

  get mounted(): boolean {
    return this._overlay !== null;
  }

  /** Takes the entry off its overlay; removing twice does nothing. */
  remove(): void {
    const overlay = this._overlay;
    this._overlay = null;
    overlay?.detach(this);
  }

  /** Redraws the entry after something its builder reads has changed. */
  markNeedsBuild(): void {
    this._overlay?.changed();
  }

  /** Called by the overlay only. */
  attach(overlay: OverlayStore): void {
    this._overlay = overlay;
  }
}

/** The entries of one overlay, bottom first. Views subscribe and redraw on every change. */
export class OverlayStore {
  private _entries: readonly OverlayEntry[] = [];
  private _version = 0;
  private readonly _changes = new Emitter();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Changes with every insertion, removal and redraw request. */
  get version(): number {
    return this._version;
  }

  /** Puts the entry on top, or just below `below`. */
  insert(entry: OverlayEntry, options: { below?: OverlayEntry } = {}): void {
    if (entry.mounted) entry.remove();
    const at = options.below ? this._entries.indexOf(options.below) : -1;
    this._entries =
      at < 0
        ? [...this._entries, entry]
        : [...this._entries.slice(0, at), entry, ...this._entries.slice(at)];
    entry.attach(this);
    this.changed();
  }

  addListener(listener: () => void): () => void {
    return this._changes.event(listener);
  }

  /** Called by entries only. */
  detach(entry: OverlayEntry): void {
    this._entries = this._entries.filter((each) => each !== entry);
    this.changed();
  }

  /** Called by entries only. */
  changed(): void {
    this._version += 1;
    this._changes.fire();
  }
}
