/** "Workflows": the account's automatic-workflow setting as a form, and the latest run's card. */

import { privateL10n } from '../../l10n/private_localizations';
import { PrivateEditGuard } from '../../ui/edit_guard/private_edit_guard';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelFormFooter } from '../../ui/widgets/rows/kel_action_group';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { LatestWorkflowStatus } from './automation_page_latest_status';
import { AutomationMailCard } from './automation_page_mail_card';
import {
  AutomationCard,
  DIMMED,
  FlowConnector,
  FlowNode,
  MetaText,
  SelectRow,
} from './automation_page_parts';
import type { AutomationPageController } from './automation_page_state';
import { useWorkflowState, type OpenMinutesTemplates } from './automation_page_state_hook';
import { AUTOMATION_TEXTS as T, templateName } from './automation_page_texts';
import { AutomationWhenCard } from './automation_page_when_card';

/**
 * The page gets everything it needs through these two props. `openTemplates` is handed in rather
 * than imported, so the route that pushes the page decides how the template picker is opened, and
 * a test can pass an opener of its own.
 */
export interface PrivateAutomationPageProps {
  readonly controller: AutomationPageController;
  readonly openTemplates: OpenMinutesTemplates;
}

/**
 * Draws from what `useWorkflowState` returns and keeps no state itself: each handler calls a
 * method of `state`, and `form` holds the values shown. The flow below the master switch reads as
 * when, then execute, then email, each a card joined to the next by a connector.
 */
export function PrivateAutomationPage({ controller, openTemplates }: PrivateAutomationPageProps) {
  const { view, state, form } = useWorkflowState(controller, openTemplates);
  const l10n = privateL10n(view);
  // `text` is called as a bare function below, so it is bound here; unbound it would lose its
  // `this`.
  const say = state.text.bind(state);
  const owned = state.owned;
  const editable = state.editable;

  const status = form.latestStatus;
  // Urgency decides where the one status card goes: above the flow when urgent, below it
  // otherwise. The two conditions in the body exclude each other, so the card is never drawn
  // twice, and a null status draws it in neither place.
  const urgent = status !== null && state.statusUrgent;
  const statusCard =
    status === null ? null : (
      <LatestWorkflowStatus
        controller={controller}
        view={view}
        l10n={l10n}
        state={state}
        status={status}
      />
    );
  // Without `owned` the body is null, and so is the footer, which leaves the titled page empty.
  // With the master switch off the flow is dimmed, but its controls keep their handlers as long as
  // the state is editable.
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
                  // The handler is left out altogether when the form is not editable, so the row
                  // still shows the switch value but has nothing to call.
                  onSwitchChanged: (value: boolean) => state.setEnabled(value),
                }
              : {})}
          />
        </div>
      </AutomationCard>
      {urgent ? statusCard : null}
      <div
        data-testid="private-workflow-flow"
        style={{
          display: 'flex',
          flexDirection: 'column',
          opacity: form.enabled ? 1 : DIMMED,
        }}
      >
        <AutomationWhenCard state={state} form={form} l10n={l10n} />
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
        <AutomationMailCard state={state} form={form} />
      </div>
      {status !== null && !urgent ? statusCard : null}
    </>
  ) : null;

  // The edit guard and the footer button save through the same `state.save()`, so both ways out of
  // an edit behave alike. The footer waits for `form.loaded`, so there is no save button before
  // there are settings to save, and the button drops its handler while `state.working` holds, so a
  // second press starts nothing.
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
