/**
 * The automation page's state: the form of the account's workflow setting, its load and save
 * through the workflow mail service, and the status of the latest run shown beside it.
 */

import { ViewVersion } from '../../core/lifecycle';
import type { PrivatePageContext } from '../../contracts/page_context';
import type { RecordingDetailArgs } from '../../navigation/page_args';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import type { PrivateJourneyController } from '../../ui/journey/journey_owner';
import type { PrivateJourneyState } from '../../ui/journey/journey_state';
import { minutesTemplateChoices, type MinutesTemplateMap } from '../meeting';
import type { AutomationService, WorkflowStatus } from './automation_service';
import { AutomationSettings } from './automation_settings';
import {
  AUTOMATION_TEXTS,
  DURATION_MESSAGES,
  SOURCE_LABELS,
  say,
  type AutomationText,
} from './automation_page_texts';
import {
  HOUR_MS,
  MAXIMUM_STEPPER,
  MINIMUM_STEPPER,
  MINUTE_MS,
  cleanRecipients,
  durationError,
  durationValue,
  stepText,
  submittedMs,
} from './automation_page_values';
import { hasUrgentStatus } from './workflow_status';

interface Observable {
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

/** What the page reads of the controller. */
export interface AutomationPageController extends PrivateJourneyController {
  readonly automation: Pick<AutomationService, 'settings' | 'saveSettings' | 'latestStatus'> &
    Observable;
  readonly processing: Observable;
  readonly pageNav: {
    openRecordingDetail(context: PrivatePageContext, args: RecordingDetailArgs): Promise<unknown>;
  };
  readonly clock: { now(): number };
  timeZone(): string;
  deviceLocales(): readonly string[];
}

/** What the state needs of its page: texts, toasts and the two pickers. */
export interface WorkflowStateHost {
  readonly context: PrivatePageContext;
  readonly l10n: PrivateLocalizations;
  showError(text: string): void;
  /** The confirmation after a save. */
  showSaved(text: string): void;
  /** Shows an error as its failure text. */
  showFailure(error: unknown): void;
  /** The source sheet; answers the tapped key, none when dismissed. */
  pick(
    title: string,
    labels: readonly (readonly [string, string])[],
    current: string,
  ): Promise<string | undefined>;
  openTemplates(
    currentId: string,
    choices: readonly MinutesTemplateMap[],
  ): Promise<string | undefined>;
}

export type DurationField = 'minutes' | 'hours';

/** The form's switches of the mails the workflow sends. */
export type WorkflowMailChoice = 'sendTranscriptMail' | 'sendMinutesMail' | 'sendInsightMail';

/** What the page shows of the form: a frozen copy, replaced whole on each change. */
export interface WorkflowForm {
  readonly loaded: boolean;
  /** Edited since the last load or save. */
  readonly dirty: boolean;
  readonly enabled: boolean;
  readonly minutesText: string;
  readonly hoursText: string;
  readonly sourceFilter: string;
  readonly minutesTemplate: string;
  readonly recipientsText: string;
  readonly sendTranscriptMail: boolean;
  readonly sendMinutesMail: boolean;
  readonly sendInsightMail: boolean;
  readonly templateChoices: readonly MinutesTemplateMap[];
  readonly latestStatus: WorkflowStatus | null;
}

const blankForm: WorkflowForm = Object.freeze({
  loaded: false,
  dirty: false,
  enabled: true,
  minutesText: '5',
  hoursText: '4',
  sourceFilter: 'all',
  minutesTemplate: 'auto',
  recipientsText: '',
  sendTranscriptMail: false,
  sendMinutesMail: true,
  sendInsightMail: false,
  templateChoices: Object.freeze([]),
  latestStatus: null,
});

export class WorkflowState {
  private readonly _views = new ViewVersion();
  private _form = blankForm;
  // The stored durations, and whether the texts were typed since: an untouched text stands for
  // the stored value even where it rounds it.
  private _minDurationMs = 300_000;
  private _maxDurationMs = 14_400_000;
  private _minutesTouched = false;
  private _hoursTouched = false;
  private _statusSequence = 0;
  private _listening = false;

  constructor(
    private readonly _controller: AutomationPageController,
    readonly journey: PrivateJourneyState,
    private readonly _host: WorkflowStateHost,
  ) {}

  // The view's store contract (`useSyncExternalStore`): the snapshot is the frozen form.

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = (): WorkflowForm => this._form;

  get form(): WorkflowForm {
    return this._form;
  }

  get owned(): boolean {
    return this.journey.owned;
  }

  /** A journey action runs: every control is disabled. */
  get working(): boolean {
    return this.journey.working;
  }

  /** A save runs: leaving now is refused (a load in flight leaves nothing to lose). */
  get saving(): boolean {
    return this.journey.isWorking('save');
  }

  get editable(): boolean {
    return this._form.loaded && !this.working;
  }

  get hasChanges(): boolean {
    return this.owned && this._form.dirty;
  }

  get statusUrgent(): boolean {
    const status = this._form.latestStatus;
    return status !== null && hasUrgentStatus(status);
  }

  text(text: AutomationText): string {
    return say(this._host.l10n, text);
  }

  initState(): void {
    if (!this._listening) {
      this._listening = true;
      this._controller.automation.addListener(this._serviceChanged);
      this._controller.processing.addListener(this._serviceChanged);
    }
    void this.load();
  }

  dispose(): void {
    if (!this._listening) return;
    this._listening = false;
    this._controller.automation.removeListener(this._serviceChanged);
    this._controller.processing.removeListener(this._serviceChanged);
  }

  load(): Promise<boolean> {
    return this.journey.work(async () => {
      const settings = await this._controller.automation.settings();
      if (!this.owned) return;
      this._change({
        ...this._adopted(settings),
        templateChoices: Object.freeze(minutesTemplateChoices()),
        loaded: true,
      });
      void this.loadStatus();
    }, 'load');
  }

  /** The master switch. */
  setEnabled(on: boolean): void {
    this._edit({ enabled: on });
  }

  /** One of the three mails the workflow sends. */
  setMailSent(mail: WorkflowMailChoice, on: boolean): void {
    this._edit({ [mail]: on });
  }

  setRecipientsText(text: string): void {
    this._edit({ recipientsText: text });
  }

  typeDuration(field: DurationField, text: string): void {
    if (!this.owned) return;
    if (field === 'minutes') this._minutesTouched = true;
    else this._hoursTouched = true;
    this._edit(field === 'minutes' ? { minutesText: text } : { hoursText: text });
  }

  step(field: DurationField, step: -1 | 1): void {
    const isMaximum = field === 'hours';
    const current = isMaximum ? this._form.hoursText : this._form.minutesText;
    const next = stepText(current, step, isMaximum ? MAXIMUM_STEPPER : MINIMUM_STEPPER, isMaximum);
    if (next === null) return;
    this.typeDuration(field, next);
  }

  /** Validates and writes; true only when the write completed while the page was owned. */
  async save(): Promise<boolean> {
    if (!this.owned || !this._form.loaded || this.working) return false;
    const form = this._form;
    const minimum = submittedMs(
      form.minutesText,
      this._minutesTouched,
      this._minDurationMs,
      MINUTE_MS,
    );
    const maximum = submittedMs(form.hoursText, this._hoursTouched, this._maxDurationMs, HOUR_MS);
    const message = durationError(minimum, maximum);
    if (message !== null) {
      this._host.showError(this.text(DURATION_MESSAGES[message]));
      return false;
    }
    const recipients = cleanRecipients(form.recipientsText);
    if (recipients === null) {
      this._host.showError(this.text(AUTOMATION_TEXTS.recipientsInvalid));
      return false;
    }
    const settings = new AutomationSettings({
      enabled: form.enabled,
      minDurationMs: minimum!,
      maxDurationMs: maximum!,
      sourceFilter: form.sourceFilter,
      minutesTemplate: form.minutesTemplate,
      recipients,
      sendTranscriptMail: form.sendTranscriptMail,
      sendMinutesMail: form.sendMinutesMail,
      sendInsightMail: form.sendInsightMail,
    });
    const saved = await this.journey.work(async () => {
      await this._controller.automation.saveSettings(settings);
      if (!this.owned) return;
      this._minutesTouched = this._hoursTouched = false;
      this._form = Object.freeze({ ...this._form, ...this._adopted(settings), dirty: false });
    }, 'save');
    if (saved && this.owned) this._host.showSaved(this.text(AUTOMATION_TEXTS.saved));
    if (!saved && this.owned) {
      // The runner already showed the failure; a stored one would be hinted again later.
      this.journey.clearFailure();
    }
    this._redraw();
    return saved;
  }

  async pickSource(): Promise<void> {
    const labels = SOURCE_LABELS.map(([key, label]) => [key, this.text(label)] as const);
    const current = this._form.sourceFilter;
    const key = await this._host.pick(this.text(AUTOMATION_TEXTS.source), labels, current);
    if (!this.owned || key === undefined || key === this._form.sourceFilter) return;
    this._edit({ sourceFilter: key });
  }

  async pickTemplate(): Promise<void> {
    const form = this._form;
    const id = await this._host.openTemplates(form.minutesTemplate, form.templateChoices);
    if (!this.owned || id === undefined) return;
    this._edit({ minutesTemplate: id });
  }

  /** Refreshes the latest run; only the newest request stores its answer, failures change nothing. */
  async loadStatus(): Promise<void> {
    const sequence = ++this._statusSequence;
    let status: WorkflowStatus | null;
    try {
      status = await this._controller.automation.latestStatus();
    } catch {
      return;
    }
    if (!this.owned || sequence !== this._statusSequence) return;
    this._change({ latestStatus: status });
  }

  /** Opens the run's recording and refreshes the card once that page closed. */
  async openRecordingDetail(recordingId: number): Promise<void> {
    try {
      await this._controller.pageNav.openRecordingDetail(this._host.context, { id: recordingId });
    } catch (error) {
      if (this.owned) this._host.showFailure(error);
    }
    if (this.owned) await this.loadStatus();
  }

  private readonly _serviceChanged = (): void => {
    if (this.owned && this._form.loaded) void this.loadStatus();
  };

  /** The form's fields of stored settings; keeps the durations behind their texts. */
  private _adopted(settings: AutomationSettings): Partial<WorkflowForm> {
    this._minDurationMs = settings.minDurationMs;
    this._maxDurationMs = settings.maxDurationMs;
    return {
      enabled: settings.enabled,
      sourceFilter: settings.sourceFilter,
      minutesTemplate: settings.minutesTemplate,
      recipientsText: settings.recipients.join(', '),
      sendTranscriptMail: settings.sendTranscriptMail,
      sendMinutesMail: settings.sendMinutesMail,
      sendInsightMail: settings.sendInsightMail,
      minutesText: durationValue(settings.minDurationMs, MINUTE_MS),
      hoursText: durationValue(settings.maxDurationMs, HOUR_MS),
    };
  }

  /** Applies one user edit and marks the form changed. */
  private _edit(changes: Partial<WorkflowForm>): void {
    if (!this.owned) return;
    this._change({ ...changes, dirty: true });
  }

  private _change(changes: Partial<WorkflowForm>): void {
    this._form = Object.freeze({ ...this._form, ...changes });
    this._redraw();
  }

  private _redraw(): void {
    this._views.changed();
  }
}
