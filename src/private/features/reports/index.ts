// What other features take from reports; they import it from here, never from its files.
export type { ReportType } from './report_period';
export type { Report } from './report_record';
export type { ReportSettings } from './report_settings';
