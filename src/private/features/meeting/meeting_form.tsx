/*
 * Renders the page that creates or edits a meeting, around the state that useMeetingForm returns.
 * The hook gets all props but expiredHost; its owned flag chooses between the session-expired page
 * and the form, and the same form object then feeds MeetingFormFields and the save button.
 */
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { PrivateSessionExpiredPage } from '../../ui/pages/session_expired_page';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelFormFooter } from '../../ui/widgets/rows/kel_action_group';
import type { MeetingFormProps } from './meeting_form_props';
import { MeetingFormFields } from './meeting_form_fields';
import { useMeetingForm } from './use_meeting_form';

export type { MeetingFormController, MeetingFormProps } from './meeting_form_props';

/** The page on which a meeting is created or edited. */
export function MeetingForm({ expiredHost, ...props }: MeetingFormProps) {
  // Called ahead of the early return, so React sees the same hooks on each render whether or not
  // the form is owned.
  const form = useMeetingForm(props);
  if (!form.owned) return <PrivateSessionExpiredPage host={expiredHost} />;

  const { context, zh, loaded, saving } = form;
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const format = KelDateFormat.forLocales(context, props.controller.deviceLocales());
  // The save button has a handler only when loaded is true and no save is running, so a second tap
  // during a save starts nothing.
  return (
    <KelJourneyPage
      testId="private-meeting-form"
      title={
        props.meetingId === undefined
          ? say('新建会议', 'New meeting')
          : say('编辑会议', 'Edit meeting')
      }
      gap={16}
      inert={!loaded}
      footer={
        <KelFormFooter
          actions={[
            <KelButton
              key="save"
              testId="private-meeting-form-save"
              label={say('保存会议', 'Save meeting')}
              size="regular"
              loading={saving}
              onPressed={loaded && !saving ? form.save : undefined}
            />,
          ]}
        />
      }
    >
      <MeetingFormFields form={form} format={format} />
    </KelJourneyPage>
  );
}
