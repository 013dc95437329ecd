/**
 * The suggestions sheet's state: the suggestions still shown, the keys with a single action in
 * flight and the bulk flag, with the single and bulk actions over the sheet's given actions.
 */

import { SessionChangedException } from '../../core/errors';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { suggestionKey, type ScheduleSuggestion } from '../calendar';
import { Emitter } from '../../core/lifecycle';

/** What the sheet is given: the writes, the conflict check, the reload and the source page. */
export interface SuggestionSheetActions {
  /**
   * Fails by rejecting. A `SessionChangedException` closes the sheet, and in a single action the
   * code `suggestion_changed` also reloads the list.
   */
  confirm(suggestion: ScheduleSuggestion): Promise<void>;
  dismiss(suggestion: ScheduleSuggestion): Promise<void>;
  /** True when added, false when the form was left, null when the suggestion had changed. */
  edit(suggestion: ScheduleSuggestion): Promise<boolean | null>;
  /**
   * Answers at once and not by a promise, because `conflictsFor` is called while rows render.
   */
  conflicts(suggestion: ScheduleSuggestion): readonly string[];
  /**
   * The answer replaces the whole remaining list, so it has to hold every suggestion still
   * pending.
   */
  reload(): Promise<readonly ScheduleSuggestion[]>;
  openSource(recordingId: number, generationId: number): Promise<void>;
  /**
   * On the same scale as `endsAt`, which it is compared with.
   */
  now(): number;
}

/** How the sheet speaks: its toasts and its closing. */
export interface SuggestionSheetView {
  readonly zh: boolean;
  /**
   * Read again after each wait, as the owner may set it to false while a write is running.
   */
  readonly mounted: boolean;
  error(text: string): void;
  warn(text: string): void;
  close(): void;
  /** The general failure text of an error. */
  failureLabel(error: unknown): string;
}

/**
 * The generation is not part of the key: a reloaded suggestion with the same recording and ref
 * counts as the same row.
 */
export const keyOf = (s: ScheduleSuggestion) => suggestionKey(s.recordingId, s.itemRef);

/**
 * Ends are exclusive: 10:00 to 11:00 and 11:00 to 12:00 don't overlap, while 10:00 to 11:00 and
 * 10:30 to 11:30 do.
 */
const overlaps = (a: ScheduleSuggestion, b: ScheduleSuggestion) =>
  a.startsAt < b.endsAt && b.startsAt < a.endsAt;

/**
 * Confirms the batch one at a time: a session change ends it at once, any other failure counts
 * and the next one is tried; `onConfirmed` answering false (the sheet closed) stops it.
 */
export async function confirmScheduleBatch(
  suggestions: readonly ScheduleSuggestion[],
  confirm: (suggestion: ScheduleSuggestion) => Promise<void>,
  onConfirmed: (suggestion: ScheduleSuggestion) => boolean,
): Promise<[number, number]> {
  let confirmed = 0;
  let failed = 0;
  // Walks a copy, so changes to the given list during the waits can't shift the loop.
  for (const suggestion of [...suggestions]) {
    try {
      await confirm(suggestion);
    } catch (error) {
      if (error instanceof SessionChangedException) throw error;
      failed += 1;
      continue;
    }
    // Counted before `onConfirmed` is asked, because the write is done either way. If the sheet
    // closes during the first of three, the result is `[1, 0]` and the other two are never tried.
    confirmed += 1;
    if (!onConfirmed(suggestion)) break;
  }
  return [confirmed, failed];
}

export class ScheduleSuggestionsSheetState {
  private _remaining: readonly ScheduleSuggestion[];
  /**
   * Changed in place, so it must be altered inside `_changed`; React would not notice the change
   * otherwise.
   */
  readonly busy = new Set<string>();
  /**
   * Set by `confirmAll` and `dismissExpired` alike. While it is true, single actions, `openSource`
   * and a second bulk run return without doing anything.
   */
  private _bulk = false;
  private readonly _changes = new Emitter();
  private _version = 0;

  constructor(
    suggestions: readonly ScheduleSuggestion[],
    private readonly _actions: SuggestionSheetActions,
    private readonly _view: SuggestionSheetView,
  ) {
    this._remaining = [...suggestions];
  }

  /** The suggestions not yet confirmed or dismissed. */
  get remaining(): readonly ScheduleSuggestion[] {
    return this._remaining;
  }

  /** A confirmation of every suggestion runs. */
  get bulk(): boolean {
    return this._bulk;
  }

  /**
   * An arrow property, like `getSnapshot`, because React calls both without the object and a plain
   * method would lose `this`.
   */
  readonly subscribe = (listener: () => void) => {
    return this._changes.event(listener);
  };

  /**
   * A number is enough as the snapshot: it stays equal between changes and differs after each one,
   * which is what React compares.
   */
  readonly getSnapshot = () => this._version;

  /**
   * Every change to visible state goes through here. The version rises before the listeners run,
   * so they already read the new snapshot.
   */
  private _changed(change: () => void): void {
    change();
    this._version += 1;
    this._changes.fire();
  }

  isPast(suggestion: ScheduleSuggestion): boolean {
    return suggestion.endsAt <= Math.floor(this._actions.now());
  }

  /** The schedule's overlapping titles, then those of other remaining suggestions, each once. */
  conflictsFor(suggestion: ScheduleSuggestion): string[] {
    const titles = [...this._actions.conflicts(suggestion)];
    const key = keyOf(suggestion);
    for (const other of this._remaining) {
      // Skips the suggestion itself by key and not by identity, so an older object of the same row
      // doesn't clash with its reloaded self.
      if (keyOf(other) === key || !overlaps(other, suggestion)) continue;
      if (!titles.includes(other.title)) titles.push(other.title);
    }
    return titles;
  }

  failureText(error: unknown): string {
    if (error instanceof PrivateApiException && error.code === 'suggestion_changed') {
      return this._changedText();
    }
    return this._view.failureLabel(error);
  }

  private _changedText(): string {
    return this._view.zh
      ? '这条建议已变化或失效，已刷新。'
      : 'This suggestion has changed or is no longer valid. The list has been refreshed.';
  }

  /**
   * Filters by key, so it also works when a reload has replaced the objects since the action
   * began.
   */
  private _remove(key: string): void {
    if (!this._view.mounted) return;
    this._changed(() => (this._remaining = this._remaining.filter((s) => keyOf(s) !== key)));
  }

  /**
   * Replaces the list with a fresh one. If the reload fails, the old list stays and no toast is
   * shown; only a session change closes the sheet.
   */
  async refreshRemaining(): Promise<void> {
    try {
      const fresh = await this._actions.reload();
      if (this._view.mounted) this._changed(() => (this._remaining = [...fresh]));
    } catch (error) {
      if (error instanceof SessionChangedException) this._view.close();
    }
  }

  /**
   * Common path of the three row actions. `run` answers true to remove the row, null to report a
   * changed suggestion and reload, and false to leave the row as it was. Failures end here as a
   * toast or a close.
   */
  private async _single(
    suggestion: ScheduleSuggestion,
    run: () => Promise<boolean | null>,
  ): Promise<void> {
    const key = keyOf(suggestion);
    if (this._bulk || this.busy.has(key)) return;
    // Marked before the first wait, so a second press on the same row finds the key and is turned
    // away. Other rows may still act meanwhile.
    this._changed(() => this.busy.add(key));
    try {
      const outcome = await run();
      if (outcome === true) {
        this._remove(key);
      } else if (outcome === null) {
        // The form said why as it closed, and its toast went with it: the sheet says it again.
        this._view.error(this._changedText());
        await this.refreshRemaining();
      }
    } catch (error) {
      if (error instanceof SessionChangedException) {
        this._view.close();
      } else {
        this._view.error(this.failureText(error));
        if (error instanceof PrivateApiException && error.code === 'suggestion_changed') {
          await this.refreshRemaining();
        }
      }
    } finally {
      // Runs after any reload above, so the row stays disabled until the fresh list is in place.
      if (this._view.mounted) this._changed(() => this.busy.delete(key));
    }
  }

  confirmOne(suggestion: ScheduleSuggestion): Promise<void> {
    return this._single(suggestion, async () => {
      await this._actions.confirm(suggestion);
      return true;
    });
  }

  editOne(suggestion: ScheduleSuggestion): Promise<void> {
    // The form's answer is passed straight on: leaving it gives false, which keeps the suggestion
    // without a toast.
    return this._single(suggestion, () => this._actions.edit(suggestion));
  }

  dismissOne(suggestion: ScheduleSuggestion): Promise<void> {
    return this._single(suggestion, async () => {
      await this._actions.dismiss(suggestion);
      return true;
    });
  }

  async openSource(suggestion: ScheduleSuggestion): Promise<void> {
    if (this._bulk) return;
    await this._actions.openSource(suggestion.recordingId, suggestion.generationId);
    // Waits for the source page's promise before reloading, so the list reflects what is pending
    // after that visit.
    if (this._view.mounted) await this.refreshRemaining();
  }

  /**
   * Bulk runs need all rows idle; otherwise a row's own action and the batch could write the same
   * suggestion twice.
   */
  get bulkEnabled(): boolean {
    return !this._bulk && this.busy.size === 0;
  }

  async dismissExpired(): Promise<void> {
    if (!this.bulkEnabled) return;
    // Fixed before the first write: a suggestion that becomes past during the run is left for the
    // next press.
    const past = this._remaining.filter((s) => this.isPast(s));
    if (past.length === 0) return;
    this._changed(() => (this._bulk = true));
    try {
      for (const suggestion of past) {
        try {
          await this._actions.dismiss(suggestion);
        } catch (error) {
          if (error instanceof SessionChangedException) {
            this._view.close();
            // The `finally` below still runs on this return and clears the flag if the sheet is
            // mounted.
            return;
          }
          // A failed dismissal keeps its row in the list and the loop goes on to the next one.
          continue;
        }
        if (!this._view.mounted) return;
        this._remove(keyOf(suggestion));
      }
    } finally {
      if (this._view.mounted) this._changed(() => (this._bulk = false));
    }
  }

  async confirmAll(): Promise<void> {
    if (!this.bulkEnabled) return;
    const { zh } = this._view;
    // Both lists are taken before anything is confirmed. Two suggestions that clash only with each
    // other are both held back, since nothing here picks a winner.
    const conflicted = this._remaining.filter((s) => this.conflictsFor(s).length > 0);
    const batch = this._remaining.filter((s) => this.conflictsFor(s).length === 0);
    const c = conflicted.length;
    if (batch.length === 0) {
      this._view.warn(
        zh
          ? '待确认建议均存在时间冲突，请逐条确认或调整时间。'
          : 'All pending suggestions have time conflicts. Confirm individually or adjust their times.',
      );
      return;
    }
    this._changed(() => (this._bulk = true));
    let counts: [number, number];
    try {
      counts = await confirmScheduleBatch(
        batch,
        (s) => this._actions.confirm(s),
        (s) => {
          // False ends the batch after the write just made. Otherwise the row goes at once, so the
          // list shrinks as the batch proceeds.
          if (!this._view.mounted) return false;
          this._remove(keyOf(s));
          return true;
        },
      );
    } catch (error) {
      if (error instanceof SessionChangedException) {
        this._view.close();
        return;
      }
      throw error;
    } finally {
      // The flag drops before the toast and the reload below, so the rows are usable again while
      // the list is being refreshed.
      if (this._view.mounted) this._changed(() => (this._bulk = false));
    }
    if (!this._view.mounted) return;
    const [n, f] = counts;
    // Failures take precedence: with one failed and two clashing, only the failure is reported.
    // When all were confirmed and none clashed, no toast is shown.
    if (f > 0) {
      this._view.error(
        zh
          ? `已确认 ${n} 条，${f} 条没有确认成功。失败的建议可以再单独点一次。`
          : `Confirmed ${n}; ${f} failed. Retry the failed ones one by one.`,
      );
      // Brings the list in line with what is really still pending, the failed ones included, so
      // they can be tried singly.
      await this.refreshRemaining();
    } else if (c >= 1) {
      this._view.warn(
        zh
          ? `已确认 ${n} 条，另有 ${c} 条存在时间冲突，请逐条确认或调整时间。`
          : `Confirmed ${n}. ${c} have time conflicts—confirm individually or adjust their times.`,
      );
    }
  }
}
