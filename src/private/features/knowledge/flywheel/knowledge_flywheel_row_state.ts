/**
 * The review count on the Me page's flywheel row: refreshed while the Me tab is shown, after the
 * flywheel page closes and when the controller's data moves on; a failed refresh changes nothing.
 */

import { MutableDisposable, ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import type { FlywheelStore, KnowledgeFlywheelController } from './knowledge_flywheel_controller';

/**
 * Asked anew before each result or notification is applied, since the row can go away during a
 * count.
 */
export interface FlywheelRowHost {
  readonly mounted: () => boolean;
}

export class KnowledgeFlywheelRowState {
  private _count = 0;
  /**
   * Raised by each count that starts. Of two overlapping counts only the later one may set the
   * number, whichever answers first.
   */
  private _generation = 0;
  /**
   * This and the two revisions below record what the last settled refresh saw; the listener
   * compares them with the controller to tell whether anything moved.
   */
  private _seenOwner: string | null = null;
  private _seenOwnerRevision = -1;
  private _seenDataRevision = -1;
  private _active = false;
  private _controller: KnowledgeFlywheelController | null = null;
  private readonly _listening = new MutableDisposable<ListenerRemover>();
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _host: FlywheelRowHost,
    private readonly _countToReview: (store: FlywheelStore) => Promise<number>,
  ) {}

  // The row's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get count(): number {
    return this._count;
  }

  /**
   * Takes the row's settings: on first use, and again whenever they change. Another controller
   * starts over with nothing seen.
   */
  update(controller: KnowledgeFlywheelController, active: boolean): void {
    const wasActive = this._active;
    const changed = controller !== this._controller;
    this._active = active;
    if (changed) {
      this._controller = controller;
      // Setting the value releases the former controller's listener, so the row listens to one
      // controller at a time.
      this._listening.value = controller.addListener(() => this._controllerChanged());
      this._setCount(0);
      this._seenOwner = null;
      this._seenOwnerRevision = -1;
      this._seenDataRevision = -1;
    }
    // Counts when the tab goes from hidden to shown or the controller is another one. A second
    // `update(controller, true)` with the same controller starts nothing.
    if (active && (!wasActive || changed)) void this.refresh();
  }

  /** Stops listening; a later `update` starts over as with another controller. */
  dispose(): void {
    this._listening.clear();
    // Makes a count still running fail its controller check, and makes even the same controller
    // pass as a changed one in the next `update`.
    this._controller = null;
  }

  async refresh(): Promise<void> {
    const controller = this._controller;
    if (controller === null) return;
    const owner = controller.owner;
    const ownerRevision = controller.ownerRevision;
    const store = controller.store;
    if (owner === null || store === null || store.isReadOnly) {
      // Having nothing to count is a settled answer too; once seen, further notifications of the
      // same state start no refresh.
      this._markSeen(controller);
      if (this._host.mounted()) this._setCount(0);
      return;
    }
    const generation = ++this._generation;
    let count: number;
    try {
      count = await this._countToReview(store);
    } catch {
      // The seen values stay as they were, so after a failure the next notification still finds
      // the data moved and tries again.
      return;
    }
    // Owner, revision and store were read before the wait. If one differs now, the number belongs
    // to another session and is dropped.
    if (
      !this._host.mounted() ||
      generation !== this._generation ||
      controller !== this._controller ||
      controller.owner !== owner ||
      controller.ownerRevision !== ownerRevision ||
      controller.store !== store
    ) {
      return;
    }
    this._markSeen(controller);
    this._setCount(count);
  }

  private _markSeen(controller: KnowledgeFlywheelController): void {
    this._seenOwner = controller.owner;
    this._seenOwnerRevision = controller.ownerRevision;
    this._seenDataRevision = controller.recordingsRevision;
  }

  private _setCount(count: number): void {
    // An equal count, such as 2 after 2, does not render the row again.
    if (count === this._count) return;
    this._count = count;
    this._views.changed();
  }

  private _controllerChanged(): void {
    const controller = this._controller;
    if (controller === null || !this._host.mounted()) return;
    const ownerMoved =
      controller.owner !== this._seenOwner || controller.ownerRevision !== this._seenOwnerRevision;
    // Done even while the tab is hidden, so the former account's number is gone before the new
    // count starts.
    if (ownerMoved) this._setCount(0);
    if (this._active && (ownerMoved || controller.recordingsRevision !== this._seenDataRevision)) {
      void this.refresh();
    }
  }
}
