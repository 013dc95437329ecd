/** A scripted controller for the automation page: its settings, saves, latest runs and opener. */

import { act, fireEvent, screen } from '@testing-library/react';
import { showGatePage, TestNotifier } from '../../ui/pages/gate_page_harness.fixture';
import type { RecordingDetailArgs } from '../../navigation/page_args';
import type { PageNavigator } from '../../navigation/page_navigator';
import { pageRoute } from '../../navigation/route';
import { FakeJourneyController } from '../../ui/journey/fake_journey_controller.fixture';
import { linearTextScaler } from '../../ui/theme/text_scaler';
import type { PrivateUiContext } from '../../ui/theme/ui_context';
import { openMinutesTemplates } from '../meeting/minutes_template_page.fixture';
import { PrivateAutomationPage } from './automation_page';
import type { AutomationPageController } from './automation_page_state';
import { WorkflowMailState, type WorkflowStatus } from './automation_service';
import { AutomationSettings, type AutomationSettingsFields } from './automation_settings';
import { MailDelivery, type MailDeliveryStatus } from './mail_client';
import type { WorkflowMail } from './workflow_snapshot';
import type { Deferred } from '../../core/lifecycle/deferred.fixture';
export { deferred, type Deferred } from '../../core/lifecycle/deferred.fixture';

/**
 * The shortest recording is 300,000 ms, which is 5 minutes, and the longest 14,400,000 ms, which
 * is 4 hours. Tests that step or compare durations start from these values, so changing one here
 * changes their expected results.
 */
export const DEFAULT_SETTINGS: AutomationSettingsFields = {
  enabled: true,
  minDurationMs: 300_000,
  maxDurationMs: 14_400_000,
  sourceFilter: 'all',
  minutesTemplate: 'auto',
  recipients: [],
  sendTranscriptMail: false,
  sendMinutesMail: true,
  sendInsightMail: false,
};

/** The workflow mail service as the page sees it; answers and failures are the test's. */
export class FakeAutomation extends TestNotifier {
  /**
   * What the next `settings()` call answers; a successful save replaces it.
   */
  stored: AutomationSettings;
  /**
   * Holds the saves that went through, oldest first; one that failed is not in it.
   */
  readonly saved: AutomationSettings[] = [];
  /**
   * Thrown by each read while it is not null, so a test sets it back to null to let a retry
   * succeed.
   */
  loadFailure: unknown = null;
  saveFailure: unknown = null;
  /** Holds every save until the test settles it. */
  saveGate: Deferred<void> | null = null;
  /** Holds every read of the settings until the test settles it. */
  loadGate: Deferred<void> | null = null;
  /** Answers of `latestStatus`, in order; the last one repeats. */
  statuses: (WorkflowStatus | null | Deferred<WorkflowStatus | null>)[] = [null];
  statusCalls = 0;

  constructor(fields: Partial<AutomationSettingsFields> = {}) {
    super();
    this.stored = new AutomationSettings({ ...DEFAULT_SETTINGS, ...fields });
  }

  /**
   * The gate comes first, so failure and stored settings are looked up after it opens. A test can
   * hold the load, set `loadFailure`, and then settle the gate to see that failure.
   */
  async settings(): Promise<AutomationSettings> {
    if (this.loadGate !== null) await this.loadGate.promise;
    if (this.loadFailure !== null) throw this.loadFailure;
    return this.stored;
  }

  /**
   * Recording and notifying come after the gate and the failure check, so a failed save leaves
   * `saved` and `stored` as they were and tells no listener.
   */
  async saveSettings(settings: AutomationSettings): Promise<void> {
    if (this.saveGate !== null) await this.saveGate.promise;
    if (this.saveFailure !== null) throw this.saveFailure;
    this.saved.push(settings);
    this.stored = settings;
    this.notify();
  }

  async latestStatus(): Promise<WorkflowStatus | null> {
    // With two answers, calls one, two and three read index 0, 1 and 1. The list must keep at
    // least one entry: for an empty one the index is -1, the answer is undefined, and the `in`
    // test below throws.
    const index = Math.min(this.statusCalls, this.statuses.length - 1);
    // Counted before any answer is awaited, so a second call made while the first is still held
    // moves on to the next answer.
    this.statusCalls += 1;
    const answer = this.statuses[index]!;
    // A `Deferred` is told from a plain status by its `promise` member. Null is ruled out first,
    // because `in` throws on it.
    if (answer !== null && 'promise' in answer) return answer.promise;
    return answer;
  }
}

export class FakeAutomationController
  extends FakeJourneyController
  implements AutomationPageController
{
  readonly processing = new TestNotifier();
  readonly opened: RecordingDetailArgs[] = [];
  closeDetail: Deferred<void> | null = null;
  openFailure: unknown = null;
  /**
   * A fixed clock keeps date texts the same on every run. `Date.UTC` counts months from zero, so
   * 11 is December, and 06:00 UTC is 20:00 on the same day in the zone `timeZone` returns, which
   * is 14 hours ahead.
   */
  readonly clock = { now: () => Date.UTC(2026, 11, 28, 6, 0) };
  readonly pageNav = {
    openRecordingDetail: async (_context: unknown, args: RecordingDetailArgs) => {
      // Recorded before the failure is thrown, so `opened` also counts attempts that fail. After
      // that `closeDetail`, when set, keeps the call pending as if the detail page were still
      // open.
      this.opened.push(args);
      if (this.openFailure !== null) throw this.openFailure;
      if (this.closeDetail !== null) await this.closeDetail.promise;
    },
  };

  constructor(readonly automation: FakeAutomation) {
    super();
  }

  timeZone(): string {
    return 'Pacific/Kiritimati';
  }

  deviceLocales(): readonly string[] {
    return [];
  }
}

/**
 * A null status makes a mail without any delivery. Otherwise the delivery's second argument is 1
 * for `partially_failed` and 0 for the other statuses.
 */
export function mailState(
  mail: WorkflowMail,
  status: MailDeliveryStatus | null,
  code: string | null = null,
) {
  return new WorkflowMailState(
    mail,
    1,
    status === null ? null : new MailDelivery(status, status === 'partially_failed' ? 1 : 0, code),
    false,
    false,
  );
}

/**
 * An empty async `act` lets pending promise callbacks run and React apply the updates they cause.
 */
export const settle = () => act(async () => {});

/** Opens the page over a first page and waits for its load. */
export async function openAutomationPage(
  controller: FakeAutomationController,
  locale = 'en',
  options: {
    readonly width?: number;
    readonly textScale?: number;
    /** The screen the page is drawn for, over the text scale given. */
    readonly ui?: Partial<PrivateUiContext>;
  } = {},
): Promise<PageNavigator> {
  // Options left undefined are omitted, so the harness keeps its own defaults. `options.ui` is
  // spread last, so a `textScaler` in it wins over `textScale`.
  const { navigator } = showGatePage(() => <p>Me</p>, locale, {
    ...(options.width === undefined ? {} : { width: options.width }),
    ui: {
      ...(options.textScale === undefined
        ? {}
        : { textScaler: linearTextScaler(options.textScale) }),
      ...options.ui,
    },
  });
  // The push is not awaited, since its promise completes when the page closes and waiting here
  // would hang the test.
  act(() => {
    void navigator.push(
      pageRoute(() => (
        <PrivateAutomationPage controller={controller} openTemplates={openMinutesTemplates} />
      )),
    );
  });
  // The load takes several promise turns, so it is settled twice. If a test holds `loadGate`, this
  // still returns, with the page waiting for its settings.
  await settle();
  await settle();
  return navigator;
}

export const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
export const type = (testId: string, text: string) =>
  fireEvent.change(field(testId), { target: { value: text } });
/**
 * Settles twice after the click, so asynchronous work started by the handler can reach the screen
 * before the test looks.
 */
export async function press(testId: string): Promise<void> {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
  await settle();
}
export const toast = () => screen.queryByTestId('kel-feedback-message')?.textContent ?? null;
export const pressBack = async (navigator: PageNavigator) => {
  await act(async () => void (await navigator.maybePop()));
  await settle();
};
