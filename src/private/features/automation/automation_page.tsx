/** "Workflows": the account's automatic-workflow setting as a form, and the latest run's card. */

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Temporal } from 'temporal-polyfill';
import { privateL10n } from '../../l10n/private_localizations';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { PrivateEditGuard } from '../../ui/edit_guard/private_edit_guard';
import { privateFailureLabelOf, privateFailureText } from '../../ui/failures/failure_labels';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { usePrivateJourneyState } from '../../ui/journey/use_journey_state';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../ui/widgets/kel_form_controls';
import { KelFormField } from '../../ui/widgets/kel_form_field';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelFormFooter } from '../../ui/widgets/rows/kel_action_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { argbToCss } from '../../ui/theme/argb';
import type { MinutesTemplateArgs } from '../meeting';
import type { PageNavigator } from '../../navigation/page_navigator';
import {
  AutomationCard,
  DurationStepper,
  FlowConnector,
  FlowNode,
  MetaText,
  SelectRow,
  StepperPair,
} from './automation_page_parts';
import {
  WorkflowState,
  type AutomationPageController,
  type DurationField,
  type WorkflowMailChoice,
} from './automation_page_state';
import { AUTOMATION_TEXTS as T, sourceLabel, templateName } from './automation_page_texts';
import { MAXIMUM_STEPPER, MINIMUM_STEPPER, canStep } from './automation_page_values';
import { WorkflowStatusCard } from './workflow_status_card';

const DIMMED = 0.55;
// Longer than any ten valid addresses with separators; bounds what a paste can make us split.
const RECIPIENTS_MAX_RUNES = 10_000;

/** Opens the minutes template picker; the chosen id, none when the reader goes back. */
export type OpenMinutesTemplates = (
  navigator: PageNavigator,
  args: MinutesTemplateArgs,
) => Promise<string | undefined>;

export interface PrivateAutomationPageProps {
  readonly controller: AutomationPageController;
  readonly openTemplates: OpenMinutesTemplates;
}

export function PrivateAutomationPage({ controller, openTemplates }: PrivateAutomationPageProps) {
  const view = useKelViewContext('PrivateAutomationPage');
  const journey = usePrivateJourneyState(controller, 'PrivateAutomationPage');
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const [state] = useState(
    () =>
      new WorkflowState(controller, journey, {
        context: view,
        get l10n() {
          return privateL10n(view);
        },
        showError: (text) => KelFeedback.error(view, text),
        showSaved: (text) => KelFeedback.confirm(view, text),
        showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
        pick: (title, labels, current) =>
          showKelSheet<string>(
            view,
            (close) => (
              <div style={{ margin: '0 -16px' }}>
                {labels.map(([key, label]) => (
                  <KelSettingsRow
                    key={key}
                    title={label}
                    selected={key === current}
                    testId={`private-automation-source-${key}`}
                    onTap={() => close(key)}
                  />
                ))}
              </div>
            ),
            { title },
          ),
        openTemplates: (currentId, choices) =>
          view.navigator
            ? openTemplates(view.navigator, { currentId, templates: choices })
            : Promise.resolve(undefined),
      }),
  );
  const form = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const l10n = privateL10n(view);
  const say = state.text.bind(state);
  const owned = state.owned;
  const editable = state.editable;
  const noRecipients = form.recipientsText.trim() === '';

  const frame = (child: ReactNode, key: string) => (
    <AutomationCard key={key} testId={key}>
      {child}
    </AutomationCard>
  );
  const statusCard = () => {
    const status = form.latestStatus;
    if (status === null) return null;
    const zone = controller.timeZone();
    const format = KelDateFormat.of({
      ...view,
      device: {
        locales: controller.deviceLocales(),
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
  };

  const stepper = (field: DurationField) => {
    const minimum = field === 'minutes';
    const bounds = minimum ? MINIMUM_STEPPER : MAXIMUM_STEPPER;
    const value = minimum ? form.minutesText : form.hoursText;
    const press = (step: -1 | 1) =>
      editable && canStep(value, step, bounds) ? () => state.step(field, step) : undefined;
    return (
      <DurationStepper
        texts={
          minimum
            ? {
                minus: say(T.minutesMinus),
                plus: say(T.minutesPlus),
                field: say(T.minutesField),
                unit: say(T.minutesUnit),
              }
            : {
                minus: say(T.hoursMinus),
                plus: say(T.hoursPlus),
                field: say(T.hoursField),
                unit: say(T.hoursUnit),
              }
        }
        keys={
          minimum
            ? {
                minus: 'private-duration-min-minus',
                plus: 'private-duration-min-plus',
                field: 'private-automation-minutes',
              }
            : {
                minus: 'private-duration-max-minus',
                plus: 'private-duration-max-plus',
                field: 'private-automation-hours',
              }
        }
        value={value}
        enabled={editable}
        onMinus={press(-1)}
        onPlus={press(1)}
        onChanged={(text) => state.typeDuration(field, text)}
      />
    );
  };

  const mailBox = (mail: WorkflowMailChoice, title: string, subtitle: string, testId: string) => (
    <KelCheckboxRow
      title={title}
      subtitle={subtitle}
      value={form[mail]}
      testId={testId}
      onChanged={editable ? (value) => state.setMailSent(mail, value) : undefined}
    />
  );

  const status = form.latestStatus;
  const urgent = status !== null && state.statusUrgent;
  const body = owned ? (
    <>
      <AutomationCard testId="private-workflow-master-card">
        <div style={{ margin: '-4px -16px' }}>
          <KelSettingsRow
            testId="private-automation-master"
            title={say(T.master)}
            subtitle={say(form.enabled ? T.masterOn : T.masterOff)}
            switchValue={form.enabled}
            {...(editable
              ? {
                  onSwitchChanged: (value: boolean) => state.setEnabled(value),
                }
              : {})}
          />
        </div>
      </AutomationCard>
      {urgent ? statusCard() : null}
      <div
        data-testid="private-workflow-flow"
        style={{
          display: 'flex',
          flexDirection: 'column',
          opacity: form.enabled ? 1 : DIMMED,
        }}
      >
        <AutomationCard testId="private-workflow-when-card">
          <FlowNode icon="hearing" text={say(T.when)} />
          <MetaText>{say(T.duration)}</MetaText>
          <StepperPair
            minimum={stepper('minutes')}
            maximum={stepper('hours')}
            to={say(T.to)}
            largeText={PrivateUi.usesLargeText(ui)}
          />
          <div style={{ borderTop: `1px solid ${argbToCss(colors.line)}` }} />
          <SelectRow
            label={say(T.source)}
            value={sourceLabel(l10n, form.sourceFilter)}
            testId="private-automation-source"
            onTap={editable ? () => void state.pickSource() : undefined}
          />
        </AutomationCard>
        <FlowConnector testId="private-workflow-flow-when-execute" />
        <AutomationCard testId="private-workflow-execute-card">
          <FlowNode icon="autoAwesome" text={say(T.thenRun)} />
          <MetaText testId="private-automation-execute-summary">
            {say(form.sendInsightMail ? T.summaryWithInsight : T.summary)}
          </MetaText>
          <SelectRow
            label={say(T.template)}
            value={templateName(l10n, form.minutesTemplate, form.templateChoices)}
            testId="private-automation-template"
            onTap={editable ? () => void state.pickTemplate() : undefined}
          />
        </AutomationCard>
        <FlowConnector testId="private-workflow-flow-execute-email" />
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
            {mailBox(
              'sendTranscriptMail',
              say(T.transcript),
              say(T.transcriptDetail),
              'private-automation-mail-transcript',
            )}
            {mailBox(
              'sendMinutesMail',
              say(T.minutes),
              say(T.minutesDetail),
              'private-automation-mail-minutes',
            )}
            {mailBox(
              'sendInsightMail',
              say(T.insight),
              say(T.insightDetail),
              'private-automation-mail-insight',
            )}
          </div>
        </AutomationCard>
      </div>
      {status !== null && !urgent ? statusCard() : null}
    </>
  ) : null;

  return (
    <PrivateEditGuard
      dirty={state.hasChanges}
      saving={state.saving}
      onSave={() => state.save()}
      saveLabel={say(T.save)}
    >
      <KelJourneyPage
        testId="private-automation-page"
        title={say(T.title)}
        gap={16}
        footer={
          owned && form.loaded ? (
            <KelFormFooter
              actions={[
                <KelButton
                  key="save"
                  label={say(T.save)}
                  size="regular"
                  expand
                  loading={state.working}
                  testId="private-automation-save"
                  onPressed={state.working ? undefined : () => state.save()}
                />,
              ]}
            />
          ) : null
        }
      >
        {body}
      </KelJourneyPage>
    </PrivateEditGuard>
  );
}

function localAt(epochMs: number, zone: string): Temporal.PlainDateTime {
  return Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(zone).toPlainDateTime();
}
