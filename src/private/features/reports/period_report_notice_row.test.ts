import { describe, expect, it } from 'vitest';
import { reportNoticeLines } from './period_report_notice_row';
import { facts, item, report, writing } from './report_text.fixture';

describe('the report notice lines', () => {
  it.each([
    [true, ['1 份新报告 · 周报', '2026-03-02']],
    [false, ['1 new report · Weekly', '2026-03-02']],
  ] as const)('without a headline, Chinese %s', (zh, lines) => {
    expect(reportNoticeLines(report(), zh)).toEqual(lines);
  });

  it('leads with the headline and names the type beside the period', () => {
    const f = facts({ summary: [item('m1', 'meeting')] });
    const titled = report({ facts: f, writing: writing(f, { title: 'A steady week' }) });
    expect(reportNoticeLines(titled, true)).toEqual(['A steady week', '周报 · 2026-03-02']);
    expect(reportNoticeLines(titled, false)).toEqual(['A steady week', 'Weekly · 2026-03-02']);
  });
});
