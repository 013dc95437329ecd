/*
 * Lays out one card from the given state, form and theme, and holds no state of its own. Both
 * duration steppers get the same state and form and differ only in `field`: "minutes" fills the
 * minimum slot, "hours" the maximum. The source row shows `form.sourceFilter`, and a tap goes to
 * `state.pickSource()`, whose promise is not awaited. While `state.editable` is false the row gets
 * no tap handler.
 */
import type { PrivateLocalizations } from '../../l10n/private_localizations';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateUi } from '../../ui/theme/private_ui';
import { WorkflowDurationStepper } from './automation_page_duration_stepper';
import {
  AutomationCard,
  FlowNode,
  MetaText,
  SelectRow,
  StepperPair,
} from './automation_page_parts';
import type { AutomationPartProps } from './automation_page_part_props';
import { AUTOMATION_TEXTS as T, sourceLabel } from './automation_page_texts';

/** The flow's first card: which recordings the workflow takes, by duration and source. */
export function AutomationWhenCard({
  state,
  form,
  l10n,
}: AutomationPartProps & { readonly l10n: PrivateLocalizations }) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Bound because `say` is called as a plain function; a detached `state.text` would lose its
  // `this`.
  const say = state.text.bind(state);
  return (
    <AutomationCard testId="private-workflow-when-card">
      <FlowNode icon="hearing" text={say(T.when)} />
      <MetaText>{say(T.duration)}</MetaText>
      <StepperPair
        minimum={<WorkflowDurationStepper state={state} form={form} field="minutes" />}
        maximum={<WorkflowDurationStepper state={state} form={form} field="hours" />}
        to={say(T.to)}
        largeText={PrivateUi.usesLargeText(ui)}
      />
      <div style={{ borderTop: `1px solid ${argbToCss(colors.line)}` }} />
      <SelectRow
        label={say(T.source)}
        value={sourceLabel(l10n, form.sourceFilter)}
        testId="private-automation-source"
        onTap={state.editable ? () => void state.pickSource() : undefined}
      />
    </AutomationCard>
  );
}
