// The views other features show from automation; they import them from here, never from its files.
export { WorkflowMailStatusRows, showsWorkflowMailRows } from './workflow_mail_status_rows';

// What the app shell takes besides.
export { pushPrivateAutomationPage } from './automation_page_route';
