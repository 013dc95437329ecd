/**
 * The feedback form's state and steps: the ticket being written, its images, the environment
 * sent with it and the history. Everything belongs to the session the page opened in; each step
 * re-checks that after its waits and drops what arrives later.
 */

import type { PickedFile } from '../../../../device/ports/pickers';
import { newId as randomId } from '../../../core/ids';
import { ViewVersion } from '../../../core/lifecycle';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import type { AccountStore } from '../../../core/store/account_store';
import {
  issueFeedbackAttachment,
  submitFeedbackChecked,
  type FeedbackClient,
} from './feedback_api';
import {
  FEEDBACK_IMAGE_LIMIT,
  prepareFeedbackImages,
  type FeedbackImage,
  type FeedbackImageDevice,
} from './feedback_image_encoding';
import { FeedbackEntry, type FeedbackCategory } from './feedback_records';
import type { FeedbackTexts } from './feedback_texts';

/** Reads the installed version name (the self-update service's reader). */
export type ReadPrivateAppVersion = () => Promise<string>;

/** What the form needs, given by whoever opens it. */
export interface FeedbackDeps {
  readonly client: FeedbackClient;
  readonly readAppVersion: ReadPrivateAppVersion;
  readonly readDeviceModel: () => Promise<string>;
  /** The device's zone, for the times of replies. */
  readonly timeZone: () => string;
  /** The account store the account resources hold open, or none. */
  readonly store: () => Pick<AccountStore, 'tmpFile'> | null;
  /** The picking parts; none where this build has no picker. */
  readonly images: () => FeedbackImageDevice | null;
  readonly newId?: () => string;
}

/** The page's session binding (the journey state). */
export interface FeedbackJourney {
  readonly owned: boolean;
  readonly working: boolean;
  readonly ensureCurrent: () => void;
  work(action: () => Promise<unknown>, key: string): Promise<boolean>;
}

/** What the steps need of the page's view. */
export interface FeedbackView {
  readonly mounted: boolean;
  readonly texts: FeedbackTexts;
  showError(text: string): void;
  showWarning(text: string): void;
  /** The failure text of an error. */
  failureText(error: unknown): string;
  requirePermission(purpose: 'photos', ensureCurrent: () => void): Promise<boolean>;
}

export const SUBMIT_KEY = 'submit';

export class FeedbackFormState {
  private _category: FeedbackCategory = 'general';
  private _message: string = '';
  private _contact: string = '';
  private _images: readonly FeedbackImage[] = [];
  private _uploadsUnavailable: boolean = false;
  private _picking: boolean = false;
  private _appVersion: string = '';
  private _deviceModel: string = '';
  private _history: readonly FeedbackEntry[] = [];
  private _historyLoading: boolean = false;
  private _historyGeneration: number = 0;

  constructor(
    readonly deps: FeedbackDeps,
    readonly journey: FeedbackJourney,
    private readonly _view: FeedbackView,
  ) {}

  private readonly _views = new ViewVersion();

  // The form's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  get category(): FeedbackCategory {
    return this._category;
  }
  get message(): string {
    return this._message;
  }
  get contact(): string {
    return this._contact;
  }
  get images(): readonly FeedbackImage[] {
    return this._images;
  }
  get uploadsUnavailable(): boolean {
    return this._uploadsUnavailable;
  }
  get picking(): boolean {
    return this._picking;
  }
  get appVersion(): string {
    return this._appVersion;
  }
  get deviceModel(): string {
    return this._deviceModel;
  }
  get history(): readonly FeedbackEntry[] {
    return this._history;
  }
  get historyLoading(): boolean {
    return this._historyLoading;
  }
  get historyGeneration(): number {
    return this._historyGeneration;
  }

  get owned(): boolean {
    return this.journey.owned;
  }
  get shown(): boolean {
    return this._view.mounted;
  }
  get anyUploading(): boolean {
    return this._images.some((image) => image.uploading);
  }
  get canSubmit(): boolean {
    return !this.journey.working && !this.anyUploading && this._message.trim() !== '';
  }
  /** Untrimmed text counts: a blank typed is still something typed. */
  get hasChanges(): boolean {
    return this.owned && (this._message !== '' || this._contact !== '' || this._images.length > 0);
  }
  get canAddImages(): boolean {
    return this._images.length < FEEDBACK_IMAGE_LIMIT && !this._uploadsUnavailable;
  }

  private _redraw(): void {
    if (this._view.mounted) this._views.changed();
  }

  setCategory(category: FeedbackCategory): void {
    this._category = category;
    this._redraw();
  }
  setMessage(text: string): void {
    this._message = text;
    this._redraw();
  }
  setContact(text: string): void {
    this._contact = text;
    this._redraw();
  }
  removeImage(image: FeedbackImage): void {
    this._images = this._images.filter((one) => one !== image);
    this._redraw();
  }

  /** The app version and device model; either one that cannot be read stays "". */
  async loadEnvironment(): Promise<void> {
    const version = await this.deps.readAppVersion().catch(() => '');
    const model = await this.deps.readDeviceModel().catch(() => '');
    if (!this.shown) return;
    this._appVersion = version.trim();
    this._deviceModel = model.trim();
    this._redraw();
  }

  /** The newest load wins; a failed one is silent and keeps what was shown. */
  async reloadHistory(): Promise<void> {
    if (!this.owned) return;
    const generation = ++this._historyGeneration;
    this._historyLoading = true;
    this._redraw();
    const current = () => this.owned && this._historyGeneration === generation;
    try {
      const tickets = await this.deps.client.listFeedback();
      if (current()) {
        const entries = FeedbackEntry.listFromContracts(tickets, this.deps.timeZone());
        if (this.owned) {
          this._history = entries;
          this._redraw();
        }
      }
    } catch {
      // The history is a convenience: the previous list stays.
    } finally {
      if (current()) {
        this._historyLoading = false;
        this._redraw();
      }
    }
  }

  /** True when a ticket was sent. */
  async submit(): Promise<boolean> {
    if (this._message.trim() === '' || this.anyUploading) return false;
    const images = this._images;
    const keys = images.flatMap((image) => (image.objectKey === null ? [] : [image.objectKey]));
    const { category, message, contact, appVersion, deviceModel } = this;
    const known = this._history.filter(
      (entry) => entry.originType === 'user' && entry.message === message,
    ).length;
    const sent = await this.journey.work(async () => {
      const client = this.deps.client;
      const ticket = [client, category, message, contact, keys, appVersion, deviceModel] as const;
      await submitFeedbackChecked(client, ticket, known);
      if (this.owned) {
        this._message = '';
        this._contact = '';
        this._images = [];
      }
    }, SUBMIT_KEY);
    if (!sent) return false;
    if (this.shown) {
      if (this._category !== 'general') {
        this._category = 'general';
        this._redraw();
      }
      const failed = images.length - keys.length;
      if (this.owned && failed > 0) this._view.showWarning(this._view.texts.imagesFailed(failed));
      await this.reloadHistory();
    }
    return true;
  }

  private _live(image: FeedbackImage): boolean {
    return this.shown && this.owned && this._images.includes(image);
  }

  /** Uploads one image; also the retry of a failed one. */
  async uploadImage(image: FeedbackImage): Promise<void> {
    if (!this.owned) return;
    image.uploading = true;
    image.failed = false;
    this._redraw();
    try {
      const ticket = await issueFeedbackAttachment(this.deps.client, image.bytes.length);
      await this.deps.client.putObject(ticket.uploadUrl, image.bytes, image.contentType);
      if (!this._live(image)) return;
      image.objectKey = ticket.objectKey;
      image.uploading = false;
      this._redraw();
    } catch (error) {
      if (!this._live(image)) return;
      image.uploading = false;
      const unavailable =
        error instanceof PrivateApiException &&
        (error.statusCode === 404 || error.statusCode === 503);
      image.failed = !unavailable;
      if (unavailable) this._uploadsUnavailable = true;
      this._redraw();
      if (unavailable) this._view.showError(this._view.texts.uploadsUnavailable);
    }
  }

  /** The add tile's run: pick, re-encode, attach, then upload the new images one by one. */
  async addImages(): Promise<void> {
    const remaining = FEEDBACK_IMAGE_LIMIT - this._images.length;
    if (this._picking || remaining < 1 || this._uploadsUnavailable) return;
    const device = this.deps.images();
    if (device === null) return;
    this._picking = true;
    this._redraw();
    try {
      await this._addImages(device, remaining);
    } finally {
      this._picking = false;
      this._redraw();
    }
  }

  private async _addImages(device: FeedbackImageDevice, remaining: number): Promise<void> {
    const stillHere = () => this.shown && this.owned;
    try {
      const granted = await this._view.requirePermission('photos', this.journey.ensureCurrent);
      if (!granted || !stillHere()) return;
    } catch {
      // Refusals are reported by the permission step; a session change just ends the run.
      return;
    }
    let picked: PickedFile[];
    try {
      // A limit of one would turn the library into a single-photo picker on some platforms.
      picked = await device.picker.pickImages(remaining >= 2 ? remaining : undefined);
    } catch (error) {
      if (stillHere()) this._view.showError(this._view.failureText(error));
      return;
    }
    try {
      await this._takePicked(device, picked);
    } finally {
      for (const file of picked) await device.discardPicked(file.path).catch(() => undefined);
    }
  }

  private async _takePicked(
    device: FeedbackImageDevice,
    picked: readonly PickedFile[],
  ): Promise<void> {
    if (picked.length === 0 || !this.shown || !this.owned) return;
    const store = this.deps.store();
    if (store === null) return;
    const remaining = FEEDBACK_IMAGE_LIMIT - this._images.length;
    if (remaining < 1) return;
    let prepared;
    try {
      prepared = await prepareFeedbackImages(
        picked.slice(0, remaining),
        store,
        device,
        this.deps.newId ?? (() => randomId()),
      );
    } catch {
      // An unexpected failure (storage, not the photo) ends the run without a message.
      return;
    }
    if (!this.shown || !this.owned) return;
    const room = FEEDBACK_IMAGE_LIMIT - this._images.length;
    const accepted = room < 1 ? [] : prepared.images.slice(0, room);
    if (accepted.length > 0) {
      this._images = [...this._images, ...accepted];
      this._redraw();
    }
    const { texts } = this._view;
    if (prepared.tooLarge && prepared.unprocessable) {
      this._view.showError(`${texts.tooLarge} ${texts.unprocessable}`);
    } else if (prepared.tooLarge) {
      this._view.showError(texts.tooLarge);
    } else if (prepared.unprocessable) {
      this._view.showError(texts.unprocessable);
    }
    for (const image of accepted) await this.uploadImage(image);
  }
}
