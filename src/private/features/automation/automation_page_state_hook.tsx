/*
 * Builds one WorkflowState when the page first draws and ties it to React. The state receives a
 * host object whose members turn its requests into toasts, the source sheet and the template page,
 * so it needs no component code itself. Mounting starts its listeners and first load, unmounting
 * removes the listeners, and each replaced form snapshot makes the caller draw again with the
 * returned view, state and form.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { privateL10n } from '../../l10n/private_localizations';
import { showKelSheet } from '../../ui/dialogs/kel_sheet';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { usePrivateJourneyState } from '../../ui/journey/use_journey_state';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../ui/toasts/kel_view_context';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import type { MinutesTemplateArgs } from '../meeting';
import type { PageNavigator } from '../../navigation/page_navigator';
import type { AutomationPartProps } from './automation_page_part_props';
import { WorkflowState, type AutomationPageController } from './automation_page_state';

/** Opens the minutes template picker; the chosen id, none when the reader goes back. */
export type OpenMinutesTemplates = (
  navigator: PageNavigator,
  args: MinutesTemplateArgs,
) => Promise<string | undefined>;

export interface AutomationPageBinding extends AutomationPartProps {
  readonly view: KelViewContext;
}

/**
 * The page's workflow state for the life of the page, with its toasts and pickers as the page's
 * own; the caller draws again on each change of the form.
 */
export function useWorkflowState(
  controller: AutomationPageController,
  openTemplates: OpenMinutesTemplates,
): AutomationPageBinding {
  const view = useKelViewContext('PrivateAutomationPage');
  const journey = usePrivateJourneyState(controller, 'PrivateAutomationPage');
  // The initializer form of useState keeps one instance across redraws, and with it the edits. The
  // state therefore holds on to the controller, journey, view and openTemplates of the first draw.
  const [state] = useState(
    () =>
      new WorkflowState(controller, journey, {
        context: view,
        // A getter, so the text table is looked up at each read and not fixed when the state is
        // built.
        get l10n() {
          return privateL10n(view);
        },
        showError: (text) => KelFeedback.error(view, text),
        showSaved: (text) => KelFeedback.confirm(view, text),
        showFailure: (error) => KelFeedback.error(view, privateFailureLabelOf(view, error)),
        // Tapping the selected row also closes with its key; pickSource ignores an unchanged key,
        // so the form does not become dirty.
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
        // Without a navigator the answer is undefined, which pickTemplate treats as going back:
        // the form stays as it was.
        openTemplates: (currentId, choices) =>
          view.navigator
            ? openTemplates(view.navigator, { currentId, templates: choices })
            : Promise.resolve(undefined),
      }),
  );
  // React compares snapshots by identity, so getSnapshot must return the same object until the
  // form is replaced. Both functions are instance fields, which keeps the subscription stable
  // between draws.
  const form = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return { view, state, form };
}
