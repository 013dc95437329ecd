import type { WorkflowForm, WorkflowState } from './automation_page_state';

/** What every part of the automation page reads: the page's state and the form it shows now. */
export interface AutomationPartProps {
  readonly state: WorkflowState;
  readonly form: WorkflowForm;
}
