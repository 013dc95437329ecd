import type { Temporal } from 'temporal-polyfill';
import type { KelDateFormat } from '../../ui/formats/kel_date_format';
import type { TodayPageModel } from './today_page_model';
import type { ScheduleUi } from './today_page_schedule_actions';

/** What every part of a schedule row reads: the page model, the language, the clock and the pages it opens. */
export interface ScheduleEnv {
  readonly model: TodayPageModel;
  readonly zh: boolean;
  readonly localeName: string;
  readonly now: Temporal.ZonedDateTime;
  readonly format: KelDateFormat;
  readonly nav: ScheduleUi;
}
