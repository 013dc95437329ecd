/*
 * Draws the inputs of the meeting form from the state its caller passes in. Values are read from
 * that state and changes go back through its callbacks, so nothing is kept here and a field shows
 * a new value only once the state has changed.
 */
import type { KelDateFormat } from '../../ui/formats/kel_date_format';
import { privateL10n } from '../../l10n/private_localizations';
import { KelDropdown, KelFormField } from '../../ui/widgets/kel_form_field';
import { TappableField } from '../../ui/widgets/tappable_field';
import { meetingDurationChoices } from './meeting_templates';
import type { MeetingFormState } from './use_meeting_form';

/** Title, agenda, participants, minutes template, start and duration; off while loading or saving. */
export function MeetingFormFields({
  form,
  format,
}: {
  readonly form: MeetingFormState;
  readonly format: KelDateFormat;
}) {
  const { context, zh, draft, times, saving } = form;
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  // Gates the text fields and both dropdowns. The start field goes by saving alone: its two
  // handlers are left out during a save, and MeetingForm marks the whole page inert until loading
  // is done.
  const enabled = form.loaded && !saving;
  // Both units begin with a space, so 45 reads as "45 min".
  const minutes = zh ? ' 分钟' : ' min';
  // A template whose localized name is empty falls back to choice.name. The duration dropdown
  // works in strings: 50 minutes is offered as "50" and Number turns the pick back. The current
  // length is passed to meetingDurationChoices so that an unusual one, such as 50, is still among
  // the options.
  return (
    <>
      <KelFormField
        testId="private-meeting-title"
        label={say('标题', 'Title')}
        value={draft.title}
        onChanged={(title) => form.editDraft({ title })}
        maxRunes={200}
        enabled={enabled}
      />
      <KelFormField
        testId="private-meeting-agenda"
        label={say('议程与背景', 'Agenda and context')}
        value={draft.agenda}
        onChanged={(agenda) => form.editDraft({ agenda })}
        maxRunes={5000}
        multiline
        enabled={enabled}
      />
      <KelFormField
        testId="private-meeting-participants"
        label={say('参会者', 'Participants')}
        value={draft.participants}
        onChanged={(participants) => form.editDraft({ participants })}
        maxRunes={2000}
        enabled={enabled}
      />
      <KelDropdown
        testId="private-meeting-template"
        label={say('纪要模板', 'Minutes template')}
        value={form.template}
        enabled={enabled}
        options={form.choices.map((choice) => ({
          value: choice.id,
          label: privateL10n(context).minutesTemplateName(choice.id) || choice.name,
        }))}
        onChanged={form.setTemplate}
      />
      <TappableField
        testId="private-meeting-start"
        valueTestId="private-meeting-start-value"
        label={say('会议开始时间', 'Meeting start')}
        value={format.dateTime(times.start)}
        icon="event"
        iconButton={{
          tooltip: say('会议开始时间', 'Meeting start'),
          testId: 'private-meeting-start-picker',
          ...(saving ? {} : { onPressed: () => void form.pickStart() }),
        }}
        {...(saving ? {} : { onTap: () => void form.pickStart() })}
      />
      <KelDropdown
        testId="private-meeting-duration"
        label={say('时长', 'Duration')}
        value={String(times.durationMinutes)}
        enabled={enabled}
        options={meetingDurationChoices(times.durationMinutes).map((value) => ({
          value: String(value),
          label: `${value}${minutes}`,
        }))}
        onChanged={(value) => form.setDuration(Number(value))}
      />
    </>
  );
}
