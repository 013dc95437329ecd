/** The enumerations of report facts, each written to JSON by its member's name. */

export const reportItemKinds = [
  'meeting',
  'decision',
  'task',
  'overdue',
  'meetingWithoutMinutes',
  'unresolved',
  'progress',
] as const;
/**
 * Derived from the list above, so a member added there joins the type as well. The other pairs
 * follow the same pattern.
 */
export type ReportItemKind = (typeof reportItemKinds)[number];

/**
 * The collection adds the delay to monthly reports only, and decisions and risks to weekly and
 * monthly ones.
 */
export const reportMetricKinds = [
  'tasks',
  'commitments',
  'delay',
  'meetings',
  'decisions',
  'risks',
] as const;
export type ReportMetricKind = (typeof reportMetricKinds)[number];

export const reportTaskStates = ['open', 'done', 'unknown'] as const;
export type ReportTaskState = (typeof reportTaskStates)[number];

export const reportTaskChanges = [
  'completed',
  'postponed',
  'overdue',
  'following',
  'unknown',
] as const;
export type ReportTaskChange = (typeof reportTaskChanges)[number];

export const reportBaselineReasons = [
  'ready',
  'firstRecord',
  'historyUnknown',
  'policyChanged',
  'closing',
  'sourceDisabled',
] as const;
export type ReportBaselineReason = (typeof reportBaselineReasons)[number];

/** The sources the report settings switch on and off. */
export const reportSources = ['meetings', 'tasks', 'events', 'recordings', 'decisions'] as const;
/**
 * The collection filters the list behind this type to name the disabled sources, so a new member
 * also needs a query there.
 */
export type ReportSource = (typeof reportSources)[number];
