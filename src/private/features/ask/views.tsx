// The views other features show from ask; they import them from here, never from its files.
export { showConflictAuditConfigSheet } from './conflict_audit/conflict_audit_config_sheet';
export { AskAnswerBody } from './widgets/ask_answer_body';
export { AskCouncilSummary } from './widgets/ask_council_summary';

// What the app shell takes besides.
