/** What task texts need of the page's date formatter. */

import type { Temporal } from 'temporal-polyfill';

export interface DueFormat {
  date(t: Temporal.PlainDateTime, options?: { includeYear?: boolean }): string;
  dateTime(t: Temporal.PlainDateTime, options?: { includeYear?: boolean }): string;
}
