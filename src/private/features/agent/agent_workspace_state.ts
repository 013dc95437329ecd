/**
 * The agent workspace's state: the confirmed memories of the account (or of one task), and every
 * action on them run one at a time. Bound to the owner, store and revision it opened with.
 */

import { MutableDisposable, ViewVersion, type ListenerRemover } from '../../core/lifecycle';
import { unixNowMillis } from '../../core/time';
import { MemoryRepository } from '../memory';
import { MemoryType, type MemoryRecord } from '../memory';
import type { AgentController, AgentStore } from './agent_controller';

export type AgentConflictAnswer = 'replace' | 'keepBoth';

export interface AgentWorkspaceView {
  mounted(): boolean;
  /** The memory editor: the trimmed text, or undefined when cancelled. */
  edit(text: string, type: MemoryType): Promise<string | undefined>;
  /** The scope-conflict question; null for Cancel or a dismissal. */
  resolveConflict(
    conflicting: readonly MemoryRecord[],
    text: string,
  ): Promise<AgentConflictAnswer | null>;
  confirmDelete(record: MemoryRecord): Promise<boolean>;
  showFailure(error: unknown): void;
}

export class AgentWorkspaceState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  private _owner: string | null = null;
  private _store: AgentStore | null = null;
  private _revision = 0;
  private _read = false;
  private _repository: MemoryRepository | null = null;
  private _items: readonly MemoryRecord[] | null = null;
  private _busy = false;
  // The controller's listener while the page is mounted; a page mounted anew listens again.
  private readonly _listening = new MutableDisposable<ListenerRemover>();

  constructor(
    private readonly _controller: AgentController,
    readonly taskId: number | null,
    private readonly _view: AgentWorkspaceView,
    private readonly _clock: () => number = () => unixNowMillis(),
  ) {}

  get items(): readonly MemoryRecord[] | null {
    return this._items;
  }
  get busy(): boolean {
    return this._busy;
  }

  /** Without a task the account-wide kinds; with one, only its constraints. */
  get categories(): readonly MemoryType[] {
    return this.taskId === null
      ? [MemoryType.outputPreference, MemoryType.businessRole]
      : [MemoryType.taskConstraint];
  }

  private _readSession(): void {
    if (this._read) return;
    this._read = true;
    const c = this._controller;
    this._owner = c.owner;
    this._store = c.store;
    this._revision = c.ownerRevision;
  }

  get sessionHolds(): boolean {
    this._readSession();
    const c = this._controller;
    return (
      this._store !== null &&
      this._owner !== null &&
      c.store === this._store &&
      c.owner === this._owner &&
      c.ownerRevision === this._revision
    );
  }

  get current(): boolean {
    return this._view.mounted() && this.sessionHolds;
  }

  private get _repo(): MemoryRepository {
    this._readSession();
    this._repository ??= MemoryRepository.of(this._store!, this._clock);
    return this._repository;
  }

  start(): void {
    this._readSession();
    this._listening.value = this._controller.addListener(() => {
      if (this._view.mounted()) this._views.changed();
    });
    void this.run(() => this.load());
  }

  dispose(): void {
    this._listening.clear();
  }

  /** Runs one action at a time; a second one started meanwhile is ignored. */
  async run(fn: () => Promise<void>): Promise<void> {
    if (this._busy || !this.current) return;
    this._busy = true;
    this._views.changed();
    try {
      await fn();
    } catch (error) {
      if (this.current) this._view.showFailure(error);
    } finally {
      if (this.current) {
        this._busy = false;
        this._views.changed();
      }
    }
  }

  async load(): Promise<void> {
    const items =
      this.taskId === null
        ? (await this._repo.list()).filter((item) => item.memoryType !== MemoryType.taskConstraint)
        : await this._repo.list({ type: MemoryType.taskConstraint, taskId: this.taskId });
    if (this.current) this._items = items;
  }

  /** Adds an item of `type`, or edits `record`; inside `run`. */
  async edit(type: MemoryType, record?: MemoryRecord): Promise<void> {
    const text = await this._view.edit(record?.text ?? '', type);
    if (!this.current || text === undefined || text === '') return;
    if (record !== undefined) {
      await this._repo.update(record.id, text);
      await this.load();
      return;
    }
    const conflicting = await this._repo.conflicts(type, this.taskId);
    let replacedIds: number[] = [];
    if (conflicting.length > 0) {
      if (!this.current) return;
      const answer = await this._view.resolveConflict(conflicting, text);
      if (answer === null) return;
      if (answer === 'replace') replacedIds = conflicting.map((item) => item.id);
    }
    if (!this.current) return;
    await this._repo.add({ type, text, sourceText: text, taskId: this.taskId, replacedIds });
    await this.load();
  }

  async toggle(record: MemoryRecord): Promise<void> {
    await this._repo.setEnabled(record.id, !record.isEnabled);
    await this.load();
  }

  async deleteItem(record: MemoryRecord): Promise<void> {
    const confirmed = await this._view.confirmDelete(record);
    if (!confirmed || !this.current) return;
    await this._repo.delete(record.id);
    await this.load();
  }
}
