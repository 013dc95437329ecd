import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { supportTexts } from '../support_texts';

/** Imports a calendar file into the device calendar: its name and event count, none if cancelled. */
export type CalendarFileImport = () => Promise<{ name: string; events: number } | null>;

/** A development build's calendar file import, kept with the calendar rows. */
export function CalendarImport({
  run,
  enabled,
}: {
  readonly run: CalendarFileImport;
  readonly enabled: boolean;
}) {
  const view = useKelViewContext('CalendarImport');
  const texts = supportTexts(view);
  const start = async () => {
    try {
      const reply = await run();
      if (reply !== null && view.mounted) {
        KelFeedback.confirm(view, texts.calendarImported(reply.name, reply.events));
      }
    } catch (error) {
      if (view.mounted) KelFeedback.error(view, privateFailureLabelOf(view, error));
    }
  };
  return (
    <div style={{ padding: '4px 16px' }}>
      <KelButton
        testId="private-device-calendars-import"
        label={texts.importCalendarFile}
        variant="secondary"
        size="regular"
        {...(enabled ? { onPressed: start } : {})}
      />
    </div>
  );
}
