import { describe, expect, it } from 'vitest';
import { reportNoticeLines } from './period_report_notice_row';
import { facts, item, report, writing } from './report_text.fixture';

// The week of 2 March 2026 in each language's period text.
const ZH_WEEK = '2026年3月2日 – 2026年3月8日';
const EN_WEEK = 'Mar 2, 2026 – Mar 8, 2026';

describe('the report notice lines', () => {
  // Line two names the period in words, not the stored start date.
  it.each([
    [true, ['1 份新报告 · 周报', ZH_WEEK]],
    [false, ['1 new report · Weekly', EN_WEEK]],
  ] as const)('without a headline, Chinese %s', (zh, lines) => {
    expect(reportNoticeLines(report(), zh)).toEqual(lines);
  });

  it('leads with the headline and names the type beside the period', () => {
    const f = facts({ summary: [item('m1', 'meeting')] });
    const titled = report({ facts: f, writing: writing(f, { title: 'A steady week' }) });
    expect(reportNoticeLines(titled, true)).toEqual(['A steady week', `周报 · ${ZH_WEEK}`]);
    expect(reportNoticeLines(titled, false)).toEqual(['A steady week', `Weekly · ${EN_WEEK}`]);
  });
});
