/*
 * Draws the last step of the flow: a field for the recipients and a checkbox for each mail the
 * workflow can send. The values come from `form`, and edits go out through `setRecipientsText` and
 * `setMailSent`, so the card holds nothing itself. The mail table ties each checkbox to the form
 * field of the same name, which serves as its value, its key and the argument of its edit.
 */
import { KelCheckboxRow } from '../../ui/widgets/kel_form_controls';
import { KelFormField } from '../../ui/widgets/kel_form_field';
import { AutomationCard, DIMMED, FlowNode, MetaText } from './automation_page_parts';
import type { AutomationPartProps } from './automation_page_part_props';
import type { WorkflowMailChoice } from './automation_page_state';
import { AUTOMATION_TEXTS as T, type AutomationText } from './automation_page_texts';

// Longer than any ten valid addresses with separators; bounds what a paste can make us split.
const RECIPIENTS_MAX_RUNES = 10_000;

/** Each mail the workflow can send: its choice, title, detail and test id. */
const MAILS: readonly (readonly [WorkflowMailChoice, AutomationText, AutomationText, string])[] = [
  ['sendTranscriptMail', T.transcript, T.transcriptDetail, 'private-automation-mail-transcript'],
  ['sendMinutesMail', T.minutes, T.minutesDetail, 'private-automation-mail-minutes'],
  ['sendInsightMail', T.insight, T.insightDetail, 'private-automation-mail-insight'],
];

/** The flow's last card: the recipients and which mails go to them, dimmed until there are any. */
export function AutomationMailCard({ state, form }: AutomationPartProps) {
  const say = state.text.bind(state);
  const editable = state.editable;
  // Only blankness is tested here, not whether an address is valid: a field with just spaces or
  // line breaks counts as empty, while a single letter already counts as a recipient. The result
  // changes the notice and the opacity alone. The checkboxes keep their handlers while the form is
  // editable, so mails can be chosen before any recipient is typed.
  const noRecipients = form.recipientsText.trim() === '';
  return (
    <AutomationCard testId="private-workflow-email-card">
      <FlowNode icon="mailOutline" text={say(T.andSend)} />
      <KelFormField
        label={say(T.recipients)}
        hint={say(T.recipientsHint)}
        value={form.recipientsText}
        onChanged={(text) => state.setRecipientsText(text)}
        maxRunes={RECIPIENTS_MAX_RUNES}
        multiline
        inputMode="email"
        enabled={editable}
        testId="private-automation-email-recipients"
      />
      <MetaText testId="private-automation-plain-text-notice">{say(T.notice)}</MetaText>
      <MetaText>{say(T.attachments)}</MetaText>
      {noRecipients ? (
        <MetaText testId="private-automation-mail-recipients-required">
          {say(T.recipientsRequired)}
        </MetaText>
      ) : null}
      <div
        data-testid="private-automation-mail-boxes"
        style={{ opacity: noRecipients ? DIMMED : 1 }}
      >
        {MAILS.map(([mail, title, detail, testId]) => (
          <KelCheckboxRow
            key={mail}
            title={say(title)}
            subtitle={say(detail)}
            value={form[mail]}
            testId={testId}
            onChanged={editable ? (value) => state.setMailSent(mail, value) : undefined}
          />
        ))}
      </div>
    </AutomationCard>
  );
}
