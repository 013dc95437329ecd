// The views other features show from meeting; they import them from here, never from its files.
export { hintContextOf } from './meeting_detail_page';
export { MeetingForm } from './meeting_form';
export { MeetingTopTabs } from './meeting_top_tabs';
export { MinutesVersionTabs } from './minutes_version_tabs';
export { InsightReport } from './report/insight_report/insight_report';
export { BodyEditScope } from './report/kit/body_edit_scope';
export { ReportBadge } from './report/kit/periodic_report_badge';
export { css, scaledCss, tabularFigures, tintOf } from './report/kit/report_tones';
export { MinutesReport } from './report/minutes_report/minutes_report';
export { ReportFocusBuilder } from './report/report_focus_builder';
