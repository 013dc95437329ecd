/** One work report as the Today page's notice shows it. */

import { isJsonObject, jsonText, parseJson } from '../../core/json';
import type { SqlRow } from '../../core/store/private_executor';
import { RowValues, StoredRowTypeError } from '../../core/store/row_values';
import { reportTypes, type ReportType } from './report_period';

export interface Report {
  readonly id: number;
  readonly type: ReportType;
  /** "YYYY-MM-DD" of the period's first local day. */
  readonly periodStart: string;
  readonly version: number;
  readonly readAt: number | null;
  readonly createdAt: number;
  /** The trimmed title of the report's writing, when it has one. */
  readonly headline: string | null;
}

export function reportOfRow(row: SqlRow): Report {
  const v = new RowValues('reports', row);
  const type = v.requiredText('report_type');
  if (!(reportTypes as readonly string[]).includes(type)) {
    throw new StoredRowTypeError('reports', 'report_type', 'a report type');
  }
  const writing = v.text('writing_json');
  const parsed = writing === null ? null : parseJson(writing);
  const title = isJsonObject(parsed) ? (jsonText(parsed.get('title'))?.trim() ?? '') : '';
  return {
    id: v.requiredInt('id'),
    type: type as ReportType,
    periodStart: v.requiredText('period_start_date'),
    version: v.requiredInt('version'),
    readAt: v.int('read_at'),
    createdAt: v.requiredInt('created_at'),
    headline: title === '' ? null : title,
  };
}
