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

/** What the state needs of its page: texts, toasts, redraws and the two pickers. */
export interface WorkflowStateHost {
  readonly context: PrivatePageContext;
  readonly l10n: PrivateLocalizations;
  showError(text: string): void;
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

export class WorkflowState {
  private readonly _views = new ViewVersion();

  // The view's store contract (`useSyncExternalStore`).

  readonly subscribe = this._views.subscribe;
  readonly getSnapshot = this._views.getSnapshot;

  loaded = false;
  dirty = false;
  enabled = true;
  minDurationMs = 300_000;
  minutesText = '5';
  minutesTouched = false;
  maxDurationMs = 14_400_000;
  hoursText = '4';
  hoursTouched = false;
  sourceFilter = 'all';
  minutesTemplate = 'auto';
  recipientsText = '';
  sendTranscriptMail = false;
  sendMinutesMail = true;
  sendInsightMail = false;
  templateChoices: MinutesTemplateMap[] = [];
  latestStatus: WorkflowStatus | null = null;
  private _statusSequence = 0;
  private _listening = false;

  constructor(
    private readonly _controller: AutomationPageController,
    readonly journey: PrivateJourneyState,
    private readonly _host: WorkflowStateHost,
  ) {}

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
    return this.loaded && !this.working;
  }

  get hasChanges(): boolean {
    return this.owned && this.dirty;
  }

  text(text: AutomationText): string {
    return say(this._host.l10n, text);
  }

  initState(): void {
    if (!this._listening) {
      this._listening = true;
      this._controller.automation.addListener(this.onServiceChanged);
      this._controller.processing.addListener(this.onServiceChanged);
    }
    void this.load();
  }

  dispose(): void {
    if (!this._listening) return;
    this._listening = false;
    this._controller.automation.removeListener(this.onServiceChanged);
    this._controller.processing.removeListener(this.onServiceChanged);
  }

  load(): Promise<boolean> {
    return this.journey.work(async () => {
      const settings = await this._controller.automation.settings();
      if (!this.owned) return;
      this.adopt(settings);
      this.templateChoices = minutesTemplateChoices();
      this.loaded = true;
      this._views.changed();
      void this.loadStatus();
    }, 'load');
  }

  adopt(settings: AutomationSettings): void {
    this.enabled = settings.enabled;
    this.minDurationMs = settings.minDurationMs;
    this.maxDurationMs = settings.maxDurationMs;
    this.sourceFilter = settings.sourceFilter;
    this.minutesTemplate = settings.minutesTemplate;
    this.recipientsText = settings.recipients.join(', ');
    this.sendTranscriptMail = settings.sendTranscriptMail;
    this.sendMinutesMail = settings.sendMinutesMail;
    this.sendInsightMail = settings.sendInsightMail;
    this.minutesText = durationValue(settings.minDurationMs, MINUTE_MS);
    this.hoursText = durationValue(settings.maxDurationMs, HOUR_MS);
  }

  /** The master switch. */
  setEnabled(on: boolean): void {
    this._edit((state) => {
      state.enabled = on;
    });
  }

  /** One of the three mails the workflow sends. */
  setMailSent(mail: WorkflowMailChoice, on: boolean): void {
    this._edit((state) => {
      state[mail] = on;
    });
  }

  setRecipientsText(text: string): void {
    this._edit((state) => {
      state.recipientsText = text;
    });
  }

  /** Applies one user edit and marks the form changed. */
  private _edit(change: (state: this) => void): void {
    if (!this.owned) return;
    change(this);
    this.dirty = true;
    this._views.changed();
  }

  typeDuration(field: DurationField, text: string): void {
    this._edit((state) => {
      if (field === 'minutes') {
        state.minutesText = text;
        state.minutesTouched = true;
      } else {
        state.hoursText = text;
        state.hoursTouched = true;
      }
    });
  }

  step(field: DurationField, step: -1 | 1): void {
    const isMaximum = field === 'hours';
    const current = isMaximum ? this.hoursText : this.minutesText;
    const next = stepText(current, step, isMaximum ? MAXIMUM_STEPPER : MINIMUM_STEPPER, isMaximum);
    if (next === null) return;
    this.typeDuration(field, next);
  }

  /** Validates and writes; true only when the write completed while the page was owned. */
  async save(): Promise<boolean> {
    if (!this.owned || !this.loaded || this.working) return false;
    const minimum = submittedMs(
      this.minutesText,
      this.minutesTouched,
      this.minDurationMs,
      MINUTE_MS,
    );
    const maximum = submittedMs(this.hoursText, this.hoursTouched, this.maxDurationMs, HOUR_MS);
    const message = durationError(minimum, maximum);
    if (message !== null) {
      this._host.showError(this.text(DURATION_MESSAGES[message]));
      return false;
    }
    const recipients = cleanRecipients(this.recipientsText);
    if (recipients === null) {
      this._host.showError(this.text(AUTOMATION_TEXTS.recipientsInvalid));
      return false;
    }
    const settings = new AutomationSettings({
      enabled: this.enabled,
      minDurationMs: minimum!,
      maxDurationMs: maximum!,
      sourceFilter: this.sourceFilter,
      minutesTemplate: this.minutesTemplate,
      recipients,
      sendTranscriptMail: this.sendTranscriptMail,
      sendMinutesMail: this.sendMinutesMail,
      sendInsightMail: this.sendInsightMail,
    });
    const saved = await this.journey.work(async () => {
      await this._controller.automation.saveSettings(settings);
      if (!this.owned) return;
      this.adopt(settings);
      this.minutesTouched = false;
      this.hoursTouched = false;
      this.dirty = false;
    }, 'save');
    if (!saved && this.owned) {
      // The runner already showed the failure; a stored one would be hinted again later.
      this.journey.failed = false;
      this.journey.failureCode = undefined;
    }
    this._views.changed();
    return saved;
  }

  async pickSource(): Promise<void> {
    const labels = SOURCE_LABELS.map(([key, label]) => [key, this.text(label)] as const);
    const key = await this._host.pick(
      this.text(AUTOMATION_TEXTS.source),
      labels,
      this.sourceFilter,
    );
    if (!this.owned || key === undefined || key === this.sourceFilter) return;
    this._edit((state) => {
      state.sourceFilter = key;
    });
  }

  async pickTemplate(): Promise<void> {
    const id = await this._host.openTemplates(this.minutesTemplate, this.templateChoices);
    if (!this.owned || id === undefined) return;
    this._edit((state) => {
      state.minutesTemplate = id;
    });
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
    this.latestStatus = status;
    this._views.changed();
  }

  readonly onServiceChanged = (): void => {
    if (this.owned && this.loaded) void this.loadStatus();
  };

  get statusUrgent(): boolean {
    return this.latestStatus !== null && hasUrgentStatus(this.latestStatus);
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
}
