/**
 * The memory list's loads and changes, bound to the store and owner revision it opened with:
 * a load is refused while one runs, and each change waits for its write and then reloads.
 */

import { MutableDisposable, ViewVersion, type ListenerRemover } from '../../../core/lifecycle';
import { MemoryRepository } from '../../memory';
import type { MemoryRecord } from '../../memory';
import type { MemoryType } from '../../memory';
import type {
  KnowledgePageHost,
  KnowledgeStatusController,
  KnowledgeStatusStore,
} from './knowledge_status_controller';

export interface KnowledgeMemoriesView extends KnowledgePageHost {
  /** The editor dialog; the new text, or undefined when cancelled. */
  edit(text: string, type: MemoryType): Promise<string | undefined>;
  /** The destructive confirmation of a delete. */
  confirmDelete(): Promise<boolean>;
  showFailure(error: unknown): void;
}

export class KnowledgeMemoriesState {
  private readonly _store: KnowledgeStatusStore | null;
  private readonly _revision: number;
  private _repository: MemoryRepository | null = null;
  private _memories: readonly MemoryRecord[] | null = null;
  private _failed = false;
  private _error: unknown = undefined;
  private _busy = false;
  // The controller's listener while the page is mounted; a page mounted anew listens again.
  private readonly _listening = new MutableDisposable<ListenerRemover>();
  private readonly _views = new ViewVersion();

  constructor(
    private readonly _controller: KnowledgeStatusController,
    private readonly _view: KnowledgeMemoriesView,
    private readonly _clock: () => number = () => Date.now(),
  ) {
    this._store = _controller.store;
    this._revision = _controller.ownerRevision;
  }

  get memories(): readonly MemoryRecord[] | null {
    return this._memories;
  }
  get failed(): boolean {
    return this._failed;
  }
  get error(): unknown {
    return this._error;
  }
  get busy(): boolean {
    return this._busy;
  }

  /** The list's store and owner revision are still the controller's. */
  get sessionHolds(): boolean {
    const c = this._controller;
    return this._store !== null && c.store === this._store && c.ownerRevision === this._revision;
  }

  get current(): boolean {
    return this._view.mounted() && this.sessionHolds;
  }

  private get _repo(): MemoryRepository {
    this._repository ??= MemoryRepository.of(this._store!, this._clock);
    return this._repository;
  }

  // The page's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  start(): void {
    this._listening.value = this._controller.addListener(() => this._changed());
  }

  dispose(): void {
    this._listening.clear();
  }

  async load(): Promise<void> {
    if (!this.current || this._busy) return;
    this._view.resetFailure();
    this._busy = true;
    this._views.changed();
    try {
      const memories = await this._repo.list();
      if (this.current) {
        this._memories = memories;
        this._failed = false;
        this._error = undefined;
      }
    } catch (error) {
      if (this.current) {
        this._failed = true;
        this._error = error;
      }
    } finally {
      if (this.current) {
        this._busy = false;
        this._views.changed();
      }
    }
  }

  async edit(record: MemoryRecord): Promise<void> {
    if (!this.current || this._busy) return;
    const text = await this._view.edit(record.text, record.memoryType);
    if (!this.current || text === undefined || text === '' || text === record.text) return;
    await this._write(() => this._repo.update(record.id, text));
  }

  /** Deletes the memory (after the confirmation) or flips its enabled state. */
  async change(record: MemoryRecord, remove: boolean): Promise<void> {
    if (!this.current) return;
    if (remove && !(await this._view.confirmDelete())) return;
    if (!this.current) return;
    await this._write(() =>
      remove ? this._repo.delete(record.id) : this._repo.setEnabled(record.id, !record.isEnabled),
    );
  }

  private async _write(write: () => Promise<void>): Promise<void> {
    try {
      await write();
      if (this.current) await this.load();
    } catch (error) {
      if (this.current) this._view.showFailure(error);
    }
  }

  private _changed(): void {
    if (!this._view.mounted()) return;
    if (!this.sessionHolds) this._memories = null;
    this._views.changed();
  }
}
