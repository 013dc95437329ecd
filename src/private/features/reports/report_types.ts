/** The periods a work report covers. */
export const reportTypes = ['daily', 'weekly', 'monthly'] as const;
export type ReportType = (typeof reportTypes)[number];
