/*
 * Turns the latest run into the props of `WorkflowStatusCard`. The run's start is converted to
 * wall-clock time in the controller's zone and formatted with the device's locales, failure codes
 * become texts through the view, and opening the recording goes back to the state.
 */
import type { ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { privateFailureText } from '../../ui/failures/failure_labels';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import { AutomationCard } from './automation_page_parts';
import type { AutomationPageController, WorkflowState } from './automation_page_state';
import type { WorkflowStatus } from './automation_service';
import { WorkflowStatusCard } from './workflow_status_card';

export interface LatestWorkflowStatusProps {
  readonly controller: AutomationPageController;
  readonly view: KelViewContext;
  readonly l10n: PrivateLocalizations;
  readonly state: WorkflowState;
  readonly status: WorkflowStatus;
}

/**
 * The card calls this to wrap its content, and the one key serves as both React key and test id,
 * so keys must differ between siblings.
 */
const frame = (child: ReactNode, key: string) => (
  <AutomationCard key={key} testId={key}>
    {child}
  </AutomationCard>
);

/** The latest run's card, its start told in the account's time zone and the device's locales. */
export function LatestWorkflowStatus({
  controller,
  view,
  l10n,
  state,
  status,
}: LatestWorkflowStatusProps) {
  const zone = controller.timeZone();
  const format = KelDateFormat.of({
    ...view,
    device: {
      locales: controller.deviceLocales(),
      // The formatter's present moment goes through the same zone as the start time. Were they in
      // different zones, a run could seem to lie on another day or in the future.
      now: () => localAt(controller.clock.now(), zone),
    },
  });
  return (
    <WorkflowStatusCard
      status={status}
      l10n={l10n}
      startedText={format.timestamp(localAt(status.startedAt, zone))}
      failureText={(code) => privateFailureText(view, code)}
      onOpenRecording={() => void state.openRecordingDetail(status.recordingId)}
      frame={frame}
    />
  );
}

/**
 * The result carries no zone, so the formatter has nothing left to shift. For example, 12:00 UTC
 * in a zone 14 hours ahead becomes 02:00 on the next day. An unknown zone name throws a
 * `RangeError`.
 */
function localAt(epochMs: number, zone: string): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone).toPlainDateTime();
}
