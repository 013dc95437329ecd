/**
 * The company profile page's state and actions: load, save, removal and account changes, each
 * dropping its result once the session or the page's generation has moved on.
 */

import { ViewVersion } from '../../core/lifecycle';
import type { JsonObject } from '../../core/json';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { UserProfileRepository } from './user_profile_repository';
import { companyProfileFields, type ProfileField } from './company_profile_fields';
import { asText, composeProfilePayload } from './company_profile_form';
import { PROFILE_PAGE_FAILURES, PROFILE_PAGE_TEXTS, pageText } from './company_profile_page_texts';
import type { CompanyProfileRead } from './company_profile_store';
import { valueAtPath } from './company_profile_store';
import { validateProfileField } from './company_profile_validation';
import { industryKeys, normalizeIndustryKey } from './industry_keys';

/** What the page reads of the controller. */
export interface CompanyProfileHost {
  /**
   * The account whose profile the page works on; together with ownerRevision and the two api
   * values it is copied into an Ownership and compared later.
   */
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly api: { readonly token: string | undefined; readonly sessionRevision: number };
  /**
   * Read again at each use, since it may be replaced or turn null during an await; without a store
   * the job and industry choices are neither read nor saved.
   */
  readonly store: Pick<AccountStore, 'executor'> | null;
  addListener(listener: () => void): () => void;
}

/** The profile store's operations the page uses. */
export interface CompanyProfileStorePort {
  /**
   * Reports an unreadable profile through the result's status, whereas resolve rejects; that is
   * why the check after an unconfirmed write uses this one.
   */
  read(ownerUid: string | null | undefined): Promise<CompanyProfileRead>;
  resolve(
    ownerUid: string | null | undefined,
    isCurrent: () => boolean,
  ): Promise<CompanyProfileRead>;
  /**
   * False means the write could not be confirmed, not that it surely failed, so the caller reads
   * the profile again before choosing its message.
   */
  save(
    ownerUid: string | null | undefined,
    profile: JsonObject,
    isCurrent: () => boolean,
  ): Promise<boolean>;
  remove(ownerUid: string | null | undefined, isCurrent: () => boolean): Promise<boolean>;
  sanitize(profile: JsonObject): JsonObject;
}

/** What the page's view supplies: texts, toasts, the dialog, frames, scrolling and closing. */
export interface CompanyProfileView {
  readonly l10n: PrivateLocalizations;
  /**
   * A callback can run after the page has gone, so those passed from here test _shown first.
   */
  addPostFrameCallback(callback: () => void): void;
  showError(text: string): void;
  showInfo(text: string): void;
  /** The destructive confirmation; true only when confirmed. */
  confirm(
    title: string,
    message: string,
    confirmLabel: string,
    cancelLabel: string,
  ): Promise<boolean>;
  /** The shared failure text of `code`. */
  sharedFailureText(code: string): string;
  /** The shared failure text of an error. */
  errorText(error: unknown): string;
  /** The failure code an error carries, or undefined. */
  failureCodeOf(error: unknown): string | undefined;
  close(result: boolean): void;
  /** Scrolls the row of `path` a fifth of the way down the page's scroller. */
  scrollToField(path: string): void;
  blur(): void;
}

/**
 * The session the page's data belongs to, held as four plain values so that a later change of the
 * host can be seen by comparing them.
 */
interface Ownership {
  uid: string | null;
  token: string | undefined;
  ownerRevision: number;
  sessionRevision: number;
}

/**
 * Keeps neighbouring texts apart in the joined string: "ab" and "" give a different result from
 * "a" and "b", which would both read "ab" without it.
 */
const SEPARATOR = '\u0000';
const editableFields = companyProfileFields.filter((field) => field.editable);

/**
 * Gives each field path an entry from the start, so setting an untouched field to an empty text
 * counts as no change.
 */
function emptyTexts(): Map<string, string> {
  return new Map(companyProfileFields.map((field) => [field.path, '']));
}

/**
 * Accepts only a text that equals a listed key after trimming. Free text gives null here, unlike
 * normalizeIndustryKey, which maps it to a key.
 */
function industryKeyOf(text: string): string | null {
  const trimmed = text.trim();
  return (industryKeys as readonly string[]).includes(trimmed) ? trimmed : null;
}

/** What the page shows: a frozen copy, made once after each change. */
export interface CompanyProfileScreen {
  readonly texts: ReadonlyMap<string, string>;
  /** Sections opened so far; basics is never collapsible. */
  readonly openSections: ReadonlySet<string>;
  readonly editing: boolean;
  readonly busy: boolean;
  /** Busy with reading the profile only: nothing to lose, so leaving is not refused. */
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly stored: boolean;
  readonly dirty: boolean;
  readonly profileEmpty: boolean;
  readonly industryKey: string | null;
  readonly job: string | null;
  readonly loadFailure: string | null;
  /** Raised by each load; the view shows a load failure once per value. */
  readonly loadRun: number;
  /** Raised to ask the view to focus the name once the editor is drawn. */
  readonly nameFocusRequest: number;
}

export class CompanyProfilePageState {
  private readonly _views = new ViewVersion();
  /**
   * Null means out of date. The copy is kept between changes because useSyncExternalStore needs
   * the same object back while nothing has changed, or it would render again without end.
   */
  private _snapshot: CompanyProfileScreen | null = null;
  private readonly _texts = emptyTexts();
  private readonly _openSections = new Set<string>();
  private _generation = 0;
  private _editing = true;
  private _busy = false;
  private _loading = false;
  private _loaded = false;
  private _stored = false;
  private _industryKey: string | null = null;
  private _job: string | null = null;
  private _savedJob: string | null = null;
  /**
   * The joined texts as last loaded or saved. It has to be taken after the texts are filled in, or
   * the page would count as dirty at once.
   */
  private _baseline = '';
  /**
   * The profile last filled in, which composeProfilePayload receives along with the current texts.
   */
  private _profile: JsonObject = new Map();
  private _loadFailure: string | null = null;
  private _loadRun = 0;
  private _nameFocusRequest = 0;
  private _ownership: Ownership;
  private _shown = false;
  private _stopListening: (() => void) | null = null;

  // The view's store contract (`useSyncExternalStore`): a frozen copy, made again after a change.
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = (): CompanyProfileScreen => (this._snapshot ??= this._freeze());

  constructor(
    private readonly _host: CompanyProfileHost,
    private readonly _store: CompanyProfileStorePort,
    readonly onboarding: boolean,
    private readonly _view: CompanyProfileView,
  ) {
    this._ownership = this._currentOwnership();
  }

  get l10n(): PrivateLocalizations {
    return this._view.l10n;
  }

  get busy(): boolean {
    return this._busy;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  /** The page is on screen (between `start` and `dispose`). */
  get shown(): boolean {
    return this._shown;
  }
  /** Raised by each load and account change: a late answer of an earlier one is dropped. */
  get generation(): number {
    return this._generation;
  }
  get editing(): boolean {
    return this._editing;
  }

  /**
   * The order matters: owned is false until _shown is set, so a load begun earlier would end in
   * session_expired. The ownership is taken anew because the account may have changed since the
   * constructor ran.
   */
  start(): void {
    this._shown = true;
    this._ownership = this._currentOwnership();
    this._stopListening = this._host.addListener(() => this.accountChanged());
    void this.load();
  }

  /**
   * Clearing _shown turns owned false, so work still waiting finds its live test failing and
   * leaves the page alone.
   */
  dispose(): void {
    this._shown = false;
    this._stopListening?.();
    this._stopListening = null;
  }

  private _currentOwnership(): Ownership {
    return {
      uid: this._host.owner,
      token: this._host.api.token,
      ownerRevision: this._host.ownerRevision,
      sessionRevision: this._host.api.sessionRevision,
    };
  }

  /**
   * A missing token never counts as owned, even if nothing has changed since the ownership was
   * taken.
   */
  get owned(): boolean {
    const now = this._currentOwnership();
    const was = this._ownership;
    return (
      this._shown &&
      was.token !== undefined &&
      now.uid === was.uid &&
      now.token === was.token &&
      now.ownerRevision === was.ownerRevision &&
      now.sessionRevision === was.sessionRevision
    );
  }

  /**
   * Fixes the generation at the time of the call, so load must raise it first. The returned test
   * is repeated after each await, before a result touches the page.
   */
  private _liveTest(): () => boolean {
    const generation = this._generation;
    return () => this.owned && this._generation === generation;
  }

  private _joinedTexts(): string {
    return companyProfileFields.map((field) => this._texts.get(field.path) ?? '').join(SEPARATOR);
  }

  /**
   * Compares contents rather than noting edits, so changing a text from "A" to "B" and back leaves
   * the page clean. The job counts during onboarding only, and nothing is dirty before a load has
   * succeeded.
   */
  get dirty(): boolean {
    if (!this._loaded) return false;
    return (
      this._joinedTexts() !== this._baseline || (this.onboarding && this._job !== this._savedJob)
    );
  }

  /**
   * Texts of spaces alone count as empty, and fields the user can't edit are left out.
   */
  get profileEmpty(): boolean {
    return editableFields.every((field) => this.textOf(field.path).trim() === '');
  }

  textOf(path: string): string {
    return this._texts.get(path) ?? '';
  }

  setText(path: string, text: string): void {
    if (this._texts.get(path) === text) return;
    this._texts.set(path, text);
    this._redraw();
  }

  /**
   * Sets key and text together. A value outside the list is kept as text while the key becomes
   * null; null clears both.
   */
  setIndustry(key: string | null): void {
    this._industryKey = key !== null && industryKeyOf(key) !== null ? key : null;
    this._texts.set('industry', key ?? '');
    this._redraw();
  }

  setJob(job: string | null): void {
    this._job = job;
    this._redraw();
  }

  setEditing(editing: boolean): void {
    this._view.blur();
    this._editing = editing;
    this._redraw();
  }

  /**
   * While this is set, save and remove return at once. An account change clears it, whoever set
   * it.
   */
  setBusy(busy: boolean): void {
    this._busy = busy;
    this._redraw();
  }

  openSection(section: string): void {
    if (this._openSections.has(section)) return;
    this._openSections.add(section);
    this._redraw();
  }

  toggleSection(section: string): void {
    if (this._openSections.has(section)) this._openSections.delete(section);
    else this._openSections.add(section);
    this._redraw();
  }

  /**
   * Overwrites the text of each field, including unsaved edits, and neither redraws nor moves the
   * baseline; both are left to the caller.
   */
  private _fill(profile: JsonObject): void {
    for (const field of companyProfileFields) {
      this._texts.set(field.path, asText(field, valueAtPath(profile, field.path)));
    }
    this._profile = profile;
  }

  private _payload(): JsonObject {
    return composeProfilePayload(this._profile, (field: ProfileField) => this.textOf(field.path));
  }

  private _afterFrame(callback: () => void): void {
    this._view.addPostFrameCallback(callback);
  }

  /**
   * A counter rather than a flag: a second request is a new value, so the view can tell it from
   * the first without anything being reset.
   */
  private _focusNameLater(): void {
    this._nameFocusRequest++;
    this._redraw();
  }

  /**
   * Returns plain null, not a promise, when there is no store, so load has nothing to await then.
   */
  private _readJob(): Promise<string | null> | null {
    const store = this._host.store;
    return store === null
      ? null
      : UserProfileRepository.of(store)
          .choices()
          .then((c) => c.job);
  }

  /**
   * Fills the page from the store and ends with a clean baseline. Raising the generation comes
   * before the ownership check, so an earlier load is outdated even if this one stops there.
   */
  async load(): Promise<void> {
    const generation = ++this._generation;
    if (!this.owned) {
      this._loadFailure = 'session_expired';
      this._redraw();
      return;
    }
    const live = this._liveTest();
    this._busy = true;
    this._loading = true;
    this._loadFailure = null;
    this._loadRun++;
    this._redraw();
    try {
      const read = await this._store.resolve(this._ownership.uid, live);
      if (!live()) return;
      this._fill(read.profile ?? new Map());
      const industryKey = industryKeyOf(this.textOf('industry'));
      let job: string | null = null;
      if (this.onboarding) {
        // The job is asked for only during onboarding. This is a second await, so the session is
        // tested again before the key, the baseline and the flags are set.
        const pending = this._readJob();
        if (pending !== null) job = await pending;
        if (!live()) return;
      }
      const ready = read.status === 'ready';
      this._stored = ready;
      this._industryKey = industryKey;
      this._job = job;
      this._savedJob = job;
      // Taken after _fill and next to _savedJob, so dirty is false right after loading.
      this._baseline = this._joinedTexts();
      this._loaded = true;
      // With no stored profile there is nothing to preview, so the editor opens and the name is
      // asked to take focus.
      if (!ready) this._editing = true;
      this._redraw();
      if (!ready) this._focusNameLater();
    } catch (error) {
      // A failure of an outdated load is dropped without a message. An error that carries no code
      // is shown as session_expired.
      if (live()) {
        this._loadFailure = this._view.failureCodeOf(error) ?? 'session_expired';
        this._loaded = false;
      }
    } finally {
      // Tests the generation instead of live(): if the token vanished without a new load, busy
      // must still be cleared, but a newer load's flags must not be touched.
      if (this._shown && this._generation === generation) {
        this._busy = false;
        this._loading = false;
        this._redraw();
      }
    }
  }

  /**
   * Runs on each notice from the host and returns at once if the session is still the same.
   */
  accountChanged(): void {
    if (this.owned || !this._shown) return;
    // Without a token there is no account to load for. The old ownership stays, so save and remove
    // answer session_expired for as long as the token is missing.
    if (this._host.api.token === undefined) return;
    this._ownership = this._currentOwnership();
    // Outdates running work before the texts are emptied; load then raises the number again, so it
    // goes from 3 to 5, for example.
    this._generation++;
    this._fill(new Map());
    this._loaded = false;
    this._stored = false;
    // Cleared by hand, because the work that set these flags now sees another generation and skips
    // its own cleanup.
    this._busy = false;
    this._loading = false;
    this._editing = true;
    this._industryKey = null;
    this._job = null;
    this._savedJob = null;
    this._loadFailure = null;
    this._baseline = '';
    this._redraw();
    void this.load();
  }

  failureLabel(code: string): string {
    const own = PROFILE_PAGE_FAILURES[code];
    return own !== undefined ? pageText(this.l10n, own) : this._view.sharedFailureText(code);
  }

  private _error(text: string): void {
    this._view.showError(text);
  }

  /**
   * Brings a field that failed validation into view. From the preview this takes two frames: one
   * to draw the editor, then one to draw the opened section before scrolling to the row.
   */
  private _revealField(path: string, section: string): void {
    const open = () => {
      if (section !== 'basics' && !this._openSections.has(section)) {
        this._openSections.add(section);
        this._redraw();
      }
    };
    const scroll = () => this._afterFrame(() => this._shown && this._view.scrollToField(path));
    if (this._editing) {
      open();
      scroll();
      return;
    }
    this._editing = true;
    this._redraw();
    this._afterFrame(() => {
      // The user may have left the page or gone back to the preview before this frame came.
      if (!this._shown || !this._editing) return;
      open();
      scroll();
    });
  }

  /**
   * Chooses the message after a write that was not confirmed, by reading what is there now. It
   * reports only; the entered texts stay as they are.
   */
  private async _unconfirmed(code: string, uid: string | null, live: () => boolean): Promise<void> {
    const read = await this._store.read(uid);
    if (!live()) return;
    // An undefined stored also counts as missing. After a failed save with no row, the caller's
    // code is shown; with a row present, old or new can't be told apart, so the outcome is called
    // unconfirmed.
    const missing = read.status === 'empty' || read.stored !== true;
    this._error(this.failureLabel(missing ? code : 'company_profile_operation_unconfirmed'));
    this._loaded = read.status !== 'unavailable';
    this._redraw();
  }

  /**
   * Validates, stores the onboarding choices, then the profile, and returns true only if it got
   * through to the end. With closeOnboarding false the page stays open after an onboarding save.
   */
  async save(closeOnboarding = true): Promise<boolean> {
    if (this._busy) return false;
    if (!this.owned) {
      this._error(this.failureLabel('session_expired'));
      return false;
    }
    // An onboarding save without a name stores only the job and industry choices; no profile is
    // written.
    const skipName = this.onboarding && this.textOf('name').trim() === '';
    for (const field of companyProfileFields) {
      if (!field.editable || (skipName && field.path === 'name')) continue;
      const message = validateProfileField(this.l10n, field, this.textOf(field.path));
      if (message === null) continue;
      // Stops at the first field that fails, in the order of companyProfileFields, before anything
      // has been written.
      this._view.blur();
      this._error(message);
      this._revealField(field.path, field.section);
      return false;
    }
    const generation = this._generation;
    const uid = this._ownership.uid;
    // Taken before the awaits, so on the path without a name a text typed during the save still
    // differs from the baseline and stays dirty.
    const candidate = this._joinedTexts();
    const live = this._liveTest();
    this._busy = true;
    this._redraw();
    try {
      const store = this._host.store;
      // A write of its own ahead of the profile, so a profile save that fails afterwards does not
      // undo it.
      if (this.onboarding && this._job !== null && store !== null) {
        const job = this._job;
        await UserProfileRepository.of(store).saveChoice('job', job, Date.now());
        if (!live()) return false;
      }
      if (skipName) {
        // The chosen key wins over the typed text. "SaaS platform" becomes ai_technology, while a
        // blank text gives undefined and nothing is stored.
        const key = normalizeIndustryKey(this._industryKey ?? this.textOf('industry'));
        const current = this._host.store;
        if (key !== undefined && current !== null) {
          await UserProfileRepository.of(current).saveChoice('industry', key, Date.now());
          if (!live()) return false;
        }
        this._baseline = candidate;
        this._savedJob = this._job;
        if (closeOnboarding) this._view.close(true);
        return true;
      }
      const payload = this._payload();
      const saved = await this._store.save(uid, payload, live);
      if (!live()) return false;
      if (!saved) {
        await this._unconfirmed('company_profile_storage_unconfirmed', uid, live);
        return false;
      }
      // Shows what the store keeps instead of what was typed: " m " comes back as "m", and a free
      // industry text as its key. The baseline below is then taken from these texts.
      const clean = this._store.sanitize(payload);
      const key = normalizeIndustryKey(String(valueAtPath(clean, 'industry') ?? '')) ?? null;
      clean.set('industry', key ?? '');
      this._fill(clean);
      this._stored = true;
      this._industryKey = key;
      this._savedJob = this._job;
      this._baseline = this._joinedTexts();
      if (this.onboarding && closeOnboarding) this._view.close(true);
      else this._view.showInfo(pageText(this.l10n, PROFILE_PAGE_TEXTS.saved));
      return true;
    } catch (error) {
      if (live()) this._error(this._view.errorText(error));
      return false;
    } finally {
      // A save doesn't raise the generation, so a different number means a load or account change
      // took over the busy flag.
      if (this._shown && this._generation === generation) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  async remove(): Promise<void> {
    if (this._busy) return;
    if (!this.owned) {
      this._error(this.failureLabel('session_expired'));
      return;
    }
    const generation = this._generation;
    const uid = this._ownership.uid;
    const l10n = this.l10n;
    const confirmed = await this._view.confirm(
      pageText(l10n, PROFILE_PAGE_TEXTS.deleteProfile),
      pageText(l10n, PROFILE_PAGE_TEXTS.deleteMessage),
      pageText(l10n, PROFILE_PAGE_TEXTS.deleteProfile),
      pageText(l10n, PROFILE_PAGE_TEXTS.cancel),
    );
    // The dialog was open without busy being set, so the session, the generation and other work
    // may all have changed; each is checked again before deleting.
    if (!confirmed || !this.owned || this._generation !== generation || this._busy) return;
    const live = this._liveTest();
    this._busy = true;
    this._redraw();
    try {
      const removed = await this._store.remove(uid, live);
      if (!live()) return;
      if (!removed) {
        await this._unconfirmed('company_profile_deletion_unconfirmed', uid, live);
        return;
      }
      // Reads again instead of emptying the form, because the account's industry outlives the
      // removed row and an empty read can still carry it.
      const read = await this._store.read(uid);
      if (!live()) return;
      this._fill(read.profile ?? new Map());
      this._stored = false;
      this._industryKey = industryKeyOf(this.textOf('industry'));
      this._baseline = this._joinedTexts();
      this._editing = true;
      this._redraw();
      this._focusNameLater();
    } catch (error) {
      if (live()) this._error(this._view.errorText(error));
    } finally {
      if (this._shown && this._generation === generation) {
        this._busy = false;
        this._redraw();
      }
    }
  }

  /**
   * The old copy is dropped before listeners are told, since they may ask for the snapshot at once
   * and would otherwise get the previous one.
   */
  private _redraw(): void {
    this._snapshot = null;
    this._views.changed();
  }

  /**
   * Copies the map and the set because freezing is shallow and would not stop later edits from
   * showing in a screen already handed out.
   */
  private _freeze(): CompanyProfileScreen {
    return Object.freeze({
      texts: new Map(this._texts),
      openSections: new Set(this._openSections),
      editing: this._editing,
      busy: this._busy,
      loading: this._loading,
      loaded: this._loaded,
      stored: this._stored,
      dirty: this.dirty,
      profileEmpty: this.profileEmpty,
      industryKey: this._industryKey,
      job: this._job,
      loadFailure: this._loadFailure,
      loadRun: this._loadRun,
      nameFocusRequest: this._nameFocusRequest,
    });
  }
}
