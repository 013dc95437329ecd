/**
 * The state of the trash page: the loaded entries, the in-memory search and sort, paging, batch
 * selection, and the load and batch actions with their generation counter. Bound to the account
 * it was opened for; once that no longer matches, it is detached and does nothing more.
 */

import { PrivateStateError } from '../../core/errors';
import { ViewVersion } from '../../core/lifecycle';
import type { TrashEntry } from './trash_aftermath';
import {
  PrivateLocalBinding,
  type LocalBindingSource,
} from '../../contracts/private_local_binding';

/**
 * Both the initial number of rows and the step by which `showMore` raises it.
 */
export const TRASH_PAGE_SIZE = 100;
const DAY_MS = 86_400_000;

/** What the page reads and calls of the controller. */
export interface TrashPageHost extends LocalBindingSource {
  readonly trash: {
    list(): Promise<TrashEntry[]>;
    /**
     * `batch` counts true as a success, and false or a rejection as a failure.
     */
    restore(id: number): Promise<boolean>;
    /**
     * Resolves to the number deleted; `batch` takes the remaining ids as failed.
     */
    purge(ids: readonly number[]): Promise<number>;
  };
  purgeExpiredTrash(): Promise<number>;
  readonly reminders: { sync(): Promise<void> };
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

export interface TrashConfirm {
  readonly title: string;
  readonly message: string;
  /**
   * The confirmation dialog uses each line as its React key, so the lines must differ from one
   * another.
   */
  readonly lines: readonly string[];
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** What the state needs of its view. */
export interface TrashPageView {
  readonly chinese: boolean;
  mounted(): boolean;
  confirm(options: TrashConfirm): Promise<boolean>;
  warn(message: string): void;
  error(message: string): void;
  /** Shows the failure text of a load error, once until `resetLoadFailure`. */
  showLoadFailure(error: unknown): void;
  resetLoadFailure(): void;
  /** Reloads the app's list of recordings (the local snapshot). */
  reloadSnapshot(): Promise<void>;
  now(): number;
}

/**
 * Runs work nobody waits for; the catch keeps a rejection from surfacing as an unhandled one.
 */
const ignore = (work: Promise<unknown>) => void work.catch(() => undefined);

/**
 * Asynchronous steps here share one pattern: after an await, check `owned`, and for list reads
 * also the generation, before writing any field. A new step that skips this could put one
 * account's entries on a page bound to another.
 */
export class TrashPageState {
  readonly binding: PrivateLocalBinding;
  private _entries: readonly TrashEntry[] = [];
  private _selected = new Set<number>();
  private _loaded = false;
  private _loading = false;
  private _failed = false;
  private _error: unknown = undefined;
  private _detached = false;
  private _batchMode = false;
  private _oldestFirst = false;
  private _busy = false;
  private _confirming = false;
  /**
   * Raised by each load, at both ends of a batch and on detaching. A load whose own number is no
   * longer current must not publish its list or its error.
   */
  private _loadGeneration = 0;
  private _shownLimit = TRASH_PAGE_SIZE;
  private _query = '';
  /**
   * The text exactly as typed, while `_query` holds it trimmed; " a " is kept here and searched as
   * "a".
   */
  private _searchText = '';
  /**
   * Kept in a field because removing the listener needs the same function object that was added.
   */
  private readonly _changed = () => this.changed();
  /**
   * Must stay declared above `subscribe` and `getSnapshot`, since fields are initialised in order
   * and those two read it.
   */
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get entries(): readonly TrashEntry[] {
    return this._entries;
  }

  get selected(): ReadonlySet<number> {
    return this._selected;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get loading(): boolean {
    return this._loading;
  }

  get failed(): boolean {
    return this._failed;
  }

  get error(): unknown {
    return this._error;
  }

  get detached(): boolean {
    return this._detached;
  }

  get batchMode(): boolean {
    return this._batchMode;
  }

  get oldestFirst(): boolean {
    return this._oldestFirst;
  }

  get busy(): boolean {
    return this._busy;
  }

  get confirming(): boolean {
    return this._confirming;
  }

  get loadGeneration(): number {
    return this._loadGeneration;
  }

  get shownLimit(): number {
    return this._shownLimit;
  }

  get query(): string {
    return this._query;
  }

  get searchText(): string {
    return this._searchText;
  }

  constructor(
    private readonly _host: TrashPageHost,
    private readonly _view: TrashPageView,
  ) {
    // Captured at construction, before any load, so that later checks compare against the account
    // the page was opened for.
    this.binding = PrivateLocalBinding.capture(_host);
  }

  start(): void {
    this._host.addListener(this._changed);
    void this.load({ maintain: true });
  }

  dispose(): void {
    this._host.removeListener(this._changed);
  }

  get owned(): boolean {
    // The condition for acting at all: the view is mounted, the state was never detached, and the
    // binding still matches.
    return this._view.mounted() && !this._detached && this.binding.matchesCurrent(this._host);
  }

  /** What the view shows: the session-expired page once the account is no longer the one bound. */
  get expired(): boolean {
    // Leaves out the mount check, so an unmounted page does not count as expired.
    return this._detached || !this.binding.matchesCurrent(this._host);
  }

  guard(): void {
    if (!this.owned) throw new PrivateStateError('trash_session_changed');
  }

  private _text(zh: string, en: string): string {
    return this._view.chinese ? zh : en;
  }

  /** Matching entries: the title search without case, by deletion time (ties by id). */
  get matching(): TrashEntry[] {
    const query = this._query.toLowerCase();
    const found =
      query === ''
        ? [...this._entries]
        : this._entries.filter((e) => e.title.toLowerCase().includes(query));
    const direction = this._oldestFirst ? 1 : -1;
    // The direction applies to the time only. Entries deleted at the same moment give a zero
    // difference, which falls through to the id, ascending in both sort orders.
    return found.sort((a, b) => (a.deletedAt - b.deletedAt) * direction || a.id - b.id);
  }

  get shown(): TrashEntry[] {
    return this.matching.slice(0, this._shownLimit);
  }

  countsLine(): string {
    const all = this._entries.length;
    const matching = this.matching.length;
    const shown = Math.min(this._shownLimit, matching);
    // With 250 entries, a query matching 120 and a limit of 100, the English line reads "250 items
    // · Matched 120 · Shown 100".
    const parts = [this._text(`共 ${all} 项`, all === 1 ? '1 item' : `${all} items`)];
    if (this._query !== '') parts.push(this._text(`匹配 ${matching} 项`, `Matched ${matching}`));
    if (shown < matching) parts.push(this._text(`已显示 ${shown} 项`, `Shown ${shown}`));
    return parts.join(' · ');
  }

  /** The row's second line: kind, deletion time and the days left. */
  subtitle(entry: TrashEntry, deletedAtText: string): string {
    const left = entry.purgeAfterAt - this._view.now();
    // Rounds up, so 1 ms left still counts as 1 day and 86,400,001 ms as 2. Zero or less gives 0,
    // which selects the expired text.
    const days = left > 0 ? Math.ceil(left / DAY_MS) : 0;
    const retention =
      days === 0
        ? this._text('已到期，等待自动清理', 'Expired; pending cleanup')
        : this._text(
            `${days} 天后自动删除`,
            `Auto-deletes in ${days} ${days === 1 ? 'day' : 'days'}`,
          );
    return [this._text('录音', 'Recordings'), deletedAtText, retention].join(' · ');
  }

  filter(text: string): void {
    if (!this.owned) return;
    this._searchText = text;
    this._query = text.trim();
    // A new search starts again at the first page with nothing selected, so no earlier choice
    // carries over into different results.
    this._shownLimit = TRASH_PAGE_SIZE;
    this._selected = new Set();
    this._views.changed();
  }

  setOldestFirst(oldestFirst: boolean): void {
    this._oldestFirst = oldestFirst;
    this._views.changed();
  }

  toggleBatchMode(): void {
    this._batchMode = !this._batchMode;
    this._selected = new Set();
    this._views.changed();
  }

  leaveBatchMode(): void {
    this._batchMode = false;
    this._selected = new Set();
    this._views.changed();
  }

  toggleSelected(id: number, on: boolean): void {
    // A running batch has already fixed its targets and clears the selection when it ends, so
    // changes are ignored meanwhile.
    if (this._busy) return;
    const next = new Set(this._selected);
    if (on) next.add(id);
    else next.delete(id);
    this._selected = next;
    this._views.changed();
  }

  /** Selects exactly the shown entries, or clears the selection when they all are selected. */
  selectShown(): void {
    const shown = this.shown;
    const all = shown.length > 0 && shown.every((entry) => this._selected.has(entry.id));
    // Replaces the selection instead of adding to it: with 1 and 2 shown and 2 and 9 selected, the
    // result is 1 and 2, and a second call clears it.
    this._selected = all ? new Set() : new Set(shown.map((entry) => entry.id));
    this._views.changed();
  }

  showMore(): void {
    // May go past the number of matches; `shown` and `countsLine` both cope with a limit that is
    // too high.
    this._shownLimit += TRASH_PAGE_SIZE;
    this._views.changed();
  }

  changed(): void {
    // Runs on every notification of the host and acts only on the first one that finds the binding
    // broken. Detaching is final: nothing sets the flag back, even if the same account returns.
    if (!this._view.mounted() || this.binding.matchesCurrent(this._host) || this._detached) return;
    this._detached = true;
    this._entries = [];
    this._selected = new Set();
    this._loading = false;
    this._loadGeneration++;
    this._views.changed();
  }

  /** Any failure of the automatic purge counts as none purged. */
  private async _purgeExpired(): Promise<number> {
    // The guard is inside the try, so losing the account during the purge also gives 0, and `load`
    // then skips its second read and the notice.
    try {
      const purged = await this._host.purgeExpiredTrash();
      this.guard();
      return purged;
    } catch {
      return 0;
    }
  }

  private async _readList(generation: number): Promise<void> {
    const list = await this._host.trash.list();
    this.guard();
    // The generation has moved on while the list was being read, so this result may be out of
    // date; the `finally` of `load` reads again.
    if (generation !== this._loadGeneration) return;
    this._entries = list;
    // Drops selected ids that are gone from the new list or don't match the search. It has to
    // follow the assignment of `_entries`, which `matching` reads.
    const matching = new Set(this.matching.map((entry) => entry.id));
    this._selected = new Set([...this._selected].filter((id) => matching.has(id)));
  }

  async load({ maintain = false }: { maintain?: boolean } = {}): Promise<void> {
    // A call during a running load is dropped, not queued. To force a fresh read, raise the
    // generation first, as `batch` does.
    if (!this.owned || this._loading) return;
    const generation = ++this._loadGeneration;
    this._view.resetLoadFailure();
    this._loading = true;
    this._failed = false;
    this._error = undefined;
    this._views.changed();
    try {
      // Thrown inside the try so that a missing store takes the ordinary failure path and
      // `finally` still ends the loading state.
      if (this.binding.store === null) throw new PrivateStateError('local_store_unavailable');
      await this._readList(generation);
      if (generation === this._loadGeneration) this._loaded = true;
      if (maintain) {
        const purged = await this._purgeExpired();
        // The first read took place before the purge and still holds the purged entries, hence the
        // second one.
        if (purged > 0 && this.owned && generation === this._loadGeneration) {
          await this._readList(generation);
          if (this.owned) {
            this._view.warn(
              this._text(
                `回收站中 ${purged} 项内容超过 30 天保留期，已彻底删除，无法恢复。`,
                purged === 1
                  ? "1 item passed the 30-day retention and was permanently deleted from Trash. This can't be undone."
                  : `${purged} items passed the 30-day retention and were permanently deleted from Trash. This can't be undone.`,
              ),
            );
            ignore(this._view.reloadSnapshot());
            ignore(this._host.reminders.sync());
          }
        }
      }
    } catch (error) {
      if (this.owned && generation === this._loadGeneration) {
        this._failed = true;
        this._error = error;
        this._view.showLoadFailure(error);
      }
    } finally {
      if (this.owned) {
        this._loading = false;
        this._views.changed();
        // Suppose a load runs as generation 4 and a batch raises it to 5: the load ends, sees the
        // mismatch and starts again as 6. If the batch finishes meanwhile and makes it 7, its own
        // `load` call is dropped, and this line runs a last load as 8. The repeat does not purge
        // expired entries.
        if (this._loadGeneration !== generation) await this.load();
      }
    }
  }

  private _targets(all: boolean, entry: TrashEntry | undefined): TrashEntry[] {
    // A single entry takes precedence over `all` and the selection. `all` means all matches of the
    // current search, including those beyond the shown limit.
    if (entry !== undefined) return [entry];
    const matching = this.matching;
    return all ? matching : matching.filter((e) => this._selected.has(e.id));
  }

  private _confirmOf(all: boolean, count: number): TrashConfirm {
    const scope = this._text(all ? '录音' : '所选条目', all ? 'Recordings' : 'Selected items');
    const items = count === 1 ? '1 item' : `${count} items`;
    const tail = "this can't be undone and references will show as withdrawn.";
    return {
      title: this._text(
        all ? '清空回收站' : '永久删除',
        all ? 'Clear Trash' : 'Delete permanently',
      ),
      message: all
        ? this._text(
            `将永久删除“${scope}”中的 ${count} 项（含未显示匹配），无法恢复；引用处显示为已撤回。`,
            `Permanently delete ${items} in "${scope}" (including hidden matches); ${tail}`,
          )
        : this._text(
            `将永久删除“${scope}”中的 ${count} 项，无法恢复；引用处显示为已撤回。`,
            `Permanently delete ${items} in "${scope}"; ${tail}`,
          ),
      lines: [this._text(`共 ${count} 项`, items), `${this._text('录音', 'Recordings')} ${count}`],
      confirmLabel: this._text('永久删除', 'Delete permanently'),
      cancelLabel: this._text('取消', 'Cancel'),
    };
  }

  async batch({
    all = false,
    entry,
    restoring = false,
  }: { all?: boolean; entry?: TrashEntry; restoring?: boolean } = {}): Promise<void> {
    if (!this.owned || this._busy || this._confirming) return;
    // Fixed before the dialog opens, so what gets deleted is what the user confirmed, even if the
    // list reloads in between.
    const targets = this._targets(all, entry);
    if (targets.length === 0) return;
    if (!restoring) {
      this._confirming = true;
      let confirmed: boolean;
      try {
        confirmed = await this._view.confirm(this._confirmOf(all, targets.length));
      } finally {
        // Released even if the dialog rejects. There is no await between here and setting `_busy`,
        // so no second batch can slip in.
        this._confirming = false;
      }
      if (!confirmed) return;
      if (!this.owned) {
        // The account may have changed while the dialog was open, so this detaches at once without
        // waiting for a notification.
        this.changed();
        return;
      }
    }
    this._busy = true;
    // Makes any load already under way stale, because its list may predate the batch.
    this._loadGeneration++;
    this._views.changed();
    let succeeded = 0;
    let failed = 0;
    try {
      if (restoring) {
        for (const target of targets) {
          // Checked before each item, so a change of account stops the remaining restores.
          if (!this.owned) break;
          const restored = await this._host.trash.restore(target.id).catch(() => false);
          if (restored) succeeded++;
          else failed++;
        }
      } else {
        try {
          succeeded = await this._host.trash.purge(targets.map((t) => t.id));
          // With 5 targets and a result of 3, 2 count as failed; a rejection counts all 5.
          failed = targets.length - succeeded;
        } catch {
          succeeded = 0;
          failed = targets.length;
        }
      }
      if (failed > 0 && this.owned) {
        this._view.error(
          this._text(
            `成功 ${succeeded} 项，失败 ${failed} 项。失败条目保留在回收站。`,
            `${succeeded} succeeded, ${failed} failed. Failed items remain in Trash.`,
          ),
        );
      }
      if (succeeded > 0 && this.owned) await this._view.reloadSnapshot().catch(() => undefined);
    } finally {
      if (this.owned) {
        this._busy = false;
        this._selected = new Set();
        // Raised before `load`, so a load still running repeats itself if this call is dropped.
        this._loadGeneration++;
        this._views.changed();
        await this.load();
        ignore(this._host.reminders.sync());
      }
    }
  }
}
