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
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly api: { readonly token: string | undefined; readonly sessionRevision: number };
  readonly store: Pick<AccountStore, 'executor'> | null;
  addListener(listener: () => void): () => void;
}

/** The profile store's operations the page uses. */
export interface CompanyProfileStorePort {
  read(ownerUid: string | null | undefined): Promise<CompanyProfileRead>;
  resolve(
    ownerUid: string | null | undefined,
    isCurrent: () => boolean,
  ): Promise<CompanyProfileRead>;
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

interface Ownership {
  uid: string | null;
  token: string | undefined;
  ownerRevision: number;
  sessionRevision: number;
}

const SEPARATOR = '\u0000';
const editableFields = companyProfileFields.filter((field) => field.editable);

function emptyTexts(): Map<string, string> {
  return new Map(companyProfileFields.map((field) => [field.path, '']));
}

function industryKeyOf(text: string): string | null {
  const trimmed = text.trim();
  return (industryKeys as readonly string[]).includes(trimmed) ? trimmed : null;
}

export class CompanyProfilePageState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).
  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  readonly texts = emptyTexts();
  /** Sections opened so far; basics is never collapsible. */
  readonly openSections = new Set<string>();
  generation = 0;
  editing = true;
  busy = false;
  /** Busy with reading the profile only: nothing to lose, so leaving is not refused. */
  loading = false;
  loaded = false;
  stored = false;
  industryKey: string | null = null;
  job: string | null = null;
  savedJob: string | null = null;
  baseline = '';
  profile: JsonObject = new Map();
  loadFailure: string | null = null;
  /** Raised by each load; the view shows a load failure once per value. */
  loadRun = 0;
  private _ownership: Ownership;
  private _shown = false;
  private _stopListening: (() => void) | null = null;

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

  start(): void {
    this._shown = true;
    this._ownership = this._currentOwnership();
    this._stopListening = this._host.addListener(() => this.accountChanged());
    void this.load();
  }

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

  private _liveTest(): () => boolean {
    const generation = this.generation;
    return () => this.owned && this.generation === generation;
  }

  private _joinedTexts(): string {
    return companyProfileFields.map((field) => this.texts.get(field.path) ?? '').join(SEPARATOR);
  }

  get dirty(): boolean {
    if (!this.loaded) return false;
    return this._joinedTexts() !== this.baseline || (this.onboarding && this.job !== this.savedJob);
  }

  get profileEmpty(): boolean {
    return editableFields.every((field) => this.textOf(field.path).trim() === '');
  }

  textOf(path: string): string {
    return this.texts.get(path) ?? '';
  }

  setText(path: string, text: string): void {
    if (this.texts.get(path) === text) return;
    this.texts.set(path, text);
    this._views.changed();
  }

  setIndustry(key: string | null): void {
    this.industryKey = key !== null && industryKeyOf(key) !== null ? key : null;
    this.setText('industry', key ?? '');
    this._views.changed();
  }

  setJob(job: string | null): void {
    this.job = job;
    this._views.changed();
  }

  setEditing(editing: boolean): void {
    this._view.blur();
    this.editing = editing;
    this._views.changed();
  }

  /** The page is on screen (between `start` and `dispose`). */
  get shown(): boolean {
    return this._shown;
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this._views.changed();
  }

  toggleSection(section: string): void {
    if (this.openSections.has(section)) this.openSections.delete(section);
    else this.openSections.add(section);
    this._views.changed();
  }

  fill(profile: JsonObject): void {
    for (const field of companyProfileFields) {
      this.texts.set(field.path, asText(field, valueAtPath(profile, field.path)));
    }
    this.profile = profile;
  }

  payload(): JsonObject {
    return composeProfilePayload(this.profile, (field: ProfileField) => this.textOf(field.path));
  }

  private _afterFrame(callback: () => void): void {
    this._view.addPostFrameCallback(callback);
  }

  /** Raised to ask the view to focus the name once the editor is drawn. */
  nameFocusRequest = 0;

  private _focusNameLater(): void {
    this.nameFocusRequest++;
    this._views.changed();
  }

  private _readJob(): Promise<string | null> | null {
    const store = this._host.store;
    return store === null
      ? null
      : UserProfileRepository.of(store)
          .choices()
          .then((c) => c.job);
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    if (!this.owned) {
      this.loadFailure = 'session_expired';
      this._views.changed();
      return;
    }
    const live = this._liveTest();
    this.busy = true;
    this.loading = true;
    this.loadFailure = null;
    this.loadRun++;
    this._views.changed();
    try {
      const read = await this._store.resolve(this._ownership.uid, live);
      if (!live()) return;
      this.fill(read.profile ?? new Map());
      const industryKey = industryKeyOf(this.textOf('industry'));
      let job: string | null = null;
      if (this.onboarding) {
        const pending = this._readJob();
        if (pending !== null) job = await pending;
        if (!live()) return;
      }
      const ready = read.status === 'ready';
      this.stored = ready;
      this.industryKey = industryKey;
      this.job = job;
      this.savedJob = job;
      this.baseline = this._joinedTexts();
      this.loaded = true;
      if (!ready) this.editing = true;
      this._views.changed();
      if (!ready) this._focusNameLater();
    } catch (error) {
      if (live()) {
        this.loadFailure = this._view.failureCodeOf(error) ?? 'session_expired';
        this.loaded = false;
      }
    } finally {
      if (this._shown && this.generation === generation) {
        this.busy = false;
        this.loading = false;
        this._views.changed();
      }
    }
  }

  accountChanged(): void {
    if (this.owned || !this._shown) return;
    if (this._host.api.token === undefined) return;
    this._ownership = this._currentOwnership();
    this.generation++;
    this.fill(new Map());
    this.loaded = false;
    this.stored = false;
    this.busy = false;
    this.loading = false;
    this.editing = true;
    this.industryKey = null;
    this.job = null;
    this.savedJob = null;
    this.loadFailure = null;
    this.baseline = '';
    this._views.changed();
    void this.load();
  }

  failureLabel(code: string): string {
    const own = PROFILE_PAGE_FAILURES[code];
    return own !== undefined ? pageText(this.l10n, own) : this._view.sharedFailureText(code);
  }

  private _error(text: string): void {
    this._view.showError(text);
  }

  private _revealField(path: string, section: string): void {
    const open = () => {
      if (section !== 'basics' && !this.openSections.has(section)) {
        this.openSections.add(section);
        this._views.changed();
      }
    };
    const scroll = () => this._afterFrame(() => this._shown && this._view.scrollToField(path));
    if (this.editing) {
      open();
      scroll();
      return;
    }
    this.editing = true;
    this._views.changed();
    this._afterFrame(() => {
      if (!this._shown || !this.editing) return;
      open();
      scroll();
    });
  }

  private async _unconfirmed(code: string, uid: string | null, live: () => boolean): Promise<void> {
    const read = await this._store.read(uid);
    if (!live()) return;
    const missing = read.status === 'empty' || read.stored !== true;
    this._error(this.failureLabel(missing ? code : 'company_profile_operation_unconfirmed'));
    this.loaded = read.status !== 'unavailable';
    this._views.changed();
  }

  async save(closeOnboarding = true): Promise<boolean> {
    if (this.busy) return false;
    if (!this.owned) {
      this._error(this.failureLabel('session_expired'));
      return false;
    }
    const skipName = this.onboarding && this.textOf('name').trim() === '';
    for (const field of companyProfileFields) {
      if (!field.editable || (skipName && field.path === 'name')) continue;
      const message = validateProfileField(this.l10n, field, this.textOf(field.path));
      if (message === null) continue;
      this._view.blur();
      this._error(message);
      this._revealField(field.path, field.section);
      return false;
    }
    const generation = this.generation;
    const uid = this._ownership.uid;
    const candidate = this._joinedTexts();
    const live = this._liveTest();
    this.busy = true;
    this._views.changed();
    try {
      const store = this._host.store;
      if (this.onboarding && this.job !== null && store !== null) {
        const job = this.job;
        await UserProfileRepository.of(store).saveChoice('job', job, Date.now());
        if (!live()) return false;
      }
      if (skipName) {
        const key = normalizeIndustryKey(this.industryKey ?? this.textOf('industry'));
        const current = this._host.store;
        if (key !== undefined && current !== null) {
          await UserProfileRepository.of(current).saveChoice('industry', key, Date.now());
          if (!live()) return false;
        }
        this.baseline = candidate;
        this.savedJob = this.job;
        if (closeOnboarding) this._view.close(true);
        return true;
      }
      const payload = this.payload();
      const saved = await this._store.save(uid, payload, live);
      if (!live()) return false;
      if (!saved) {
        await this._unconfirmed('company_profile_storage_unconfirmed', uid, live);
        return false;
      }
      const clean = this._store.sanitize(payload);
      const key = normalizeIndustryKey(String(valueAtPath(clean, 'industry') ?? '')) ?? null;
      clean.set('industry', key ?? '');
      this.fill(clean);
      this.stored = true;
      this.industryKey = key;
      this.savedJob = this.job;
      this.baseline = this._joinedTexts();
      if (this.onboarding && closeOnboarding) this._view.close(true);
      else this._view.showInfo(pageText(this.l10n, PROFILE_PAGE_TEXTS.saved));
      return true;
    } catch (error) {
      if (live()) this._error(this._view.errorText(error));
      return false;
    } finally {
      if (this._shown && this.generation === generation) {
        this.busy = false;
        this._views.changed();
      }
    }
  }

  async remove(): Promise<void> {
    if (this.busy) return;
    if (!this.owned) {
      this._error(this.failureLabel('session_expired'));
      return;
    }
    const generation = this.generation;
    const uid = this._ownership.uid;
    const l10n = this.l10n;
    const confirmed = await this._view.confirm(
      pageText(l10n, PROFILE_PAGE_TEXTS.deleteProfile),
      pageText(l10n, PROFILE_PAGE_TEXTS.deleteMessage),
      pageText(l10n, PROFILE_PAGE_TEXTS.deleteProfile),
      pageText(l10n, PROFILE_PAGE_TEXTS.cancel),
    );
    if (!confirmed || !this.owned || this.generation !== generation || this.busy) return;
    const live = this._liveTest();
    this.busy = true;
    this._views.changed();
    try {
      const removed = await this._store.remove(uid, live);
      if (!live()) return;
      if (!removed) {
        await this._unconfirmed('company_profile_deletion_unconfirmed', uid, live);
        return;
      }
      const read = await this._store.read(uid);
      if (!live()) return;
      this.fill(read.profile ?? new Map());
      this.stored = false;
      this.industryKey = industryKeyOf(this.textOf('industry'));
      this.baseline = this._joinedTexts();
      this.editing = true;
      this._views.changed();
      this._focusNameLater();
    } catch (error) {
      if (live()) this._error(this._view.errorText(error));
    } finally {
      if (this._shown && this.generation === generation) {
        this.busy = false;
        this._views.changed();
      }
    }
  }
}
