/**
 * Stored minutes and insight payloads for rendering whole report PDFs: both languages, long
 * cloud texts and recording titles, pictures filed under items and at the end.
 */

import { parseJson, type JsonObject } from '../../src/private/core/json';
import type { InsightPdfDocInput } from '../../src/private/features/meeting/report/report_pdf/build_insight_doc_data';
import {
  insightReportPdfBytes,
  minutesReportPdfBytes,
  type ReportPdfRendering,
} from '../../src/private/features/meeting/report/report_pdf/report_pdf_export';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../src/private/l10n/private_localizations';

/**
 * The trip through JSON text gives the payload the shape of stored data, and members that are
 * undefined drop out.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;

/**
 * The English sentence ends in a space so that repeats stay separate words; the Chinese one needs
 * none.
 */
const sentence = (zh: boolean) =>
  zh
    ? '我们决定下季度优先推进华东渠道的试点，并由财务部复核预算。'
    : 'We agreed to pilot the eastern channel first and let finance review the budget. ';

/** Text of about `n` characters with the controls and characters a cloud answer may carry. */
export function longText(zh: boolean, n: number): string {
  // The piece mixes a tab, a CRLF, a control character and two characters outside the basic plane.
  // Those two count as two units each in its length.
  const piece = `${sentence(zh)}\tTab\r\nCRLF\u0007 😀 𠀀 `;
  // Rounding the repeats up gives at least n units before the cut, so the result has exactly n
  // UTF-16 units, and 0 gives an empty string.
  return piece.repeat(Math.ceil(n / piece.length)).slice(0, n);
}

function minutesPayload(zh: boolean, long: boolean): JsonObject {
  const s = sentence(zh);
  // For long payloads the repeat count is ignored, and each call gives 5000 units instead.
  const big = (n: number) => (long ? longText(zh, 5000) : s.repeat(n));
  return json({
    meeting: {
      summary: big(3),
      decisions: [
        { title: big(1), status: 'settled', rationale: s.repeat(2) },
        { title: zh ? '待定：是否扩招' : 'Open: hiring', status: 'open' },
      ],
      todos: Array.from({ length: 12 }, (_, i) => ({
        task: i === 0 ? big(1) : `${zh ? '任务' : 'Task'} ${i + 1}`,
        owner: long ? longText(zh, 5000) : 'Li Lei',
        priority: ['P0', 'P1', 'P2'][i % 3],
        acceptance_criteria: s.repeat(i % 4),
      })),
      topics: Array.from({ length: 6 }, (_, i) => ({ heading: `${zh ? '议题' : 'Topic'} ${i + 1}`, text: s.repeat(6) })),
      mindmap: {
        label: long ? longText(zh, 5000) : zh ? '季度经营' : 'Quarterly review',
        children: [
          { label: zh ? '渠道' : 'Channels', children: [{ label: big(1) }, { label: s }] },
          { label: zh ? '预算' : 'Budget' },
        ],
      },
    },
    meta: { host: zh ? '王芳' : 'Fang Wang' },
  });
}

/**
 * Long mode swaps the text in selected fields but keeps the number of items, so both lengths share
 * one structure. The second stance has no premise, which covers a missing optional text. Renaming
 * insight.risks or insight.exec_summary also means changing the image keys in reportFixtures.
 */
function insightPayload(zh: boolean, long: boolean): JsonObject {
  const s = sentence(zh);
  const big = (n: number) => (long ? longText(zh, 5000) : s.repeat(n));
  return json({
    insight: {
      exec_summary: big(2),
      risks: Array.from({ length: 8 }, (_, i) => ({
        signal: i === 0 ? big(1) : `${zh ? '风险' : 'Risk'} ${i + 1}`,
        level: ['P0', 'P1', 'P2'][i % 3],
        evidence: s.repeat(2),
      })),
      divergences: [
        {
          topic: zh ? '定价' : 'Price',
          stances: [
            { claim: big(1), premise: big(1), evidence: big(1) },
            { claim: s, evidence: s },
          ],
          essence: s,
        },
      ],
      path: [{ step: 1, content: big(1), owner: 'Li Lei', deadline: 'Mon' }],
      specialists: [{ role: 'legal', text: big(2) }],
    },
  });
}

/**
 * The kind must match the root of the payload, meeting or insight: both exporters take the same
 * input type, so the compiler does not notice a mismatch.
 */
export interface ReportFixture {
  readonly name: string;
  readonly kind: 'minutes' | 'insight';
  readonly input: InsightPdfDocInput;
}

/** Zh and en, minutes and insight, ordinary and long texts; `photos` spread over items and the end. */
export function reportFixtures(photos: readonly Uint8Array[]): ReportFixture[] {
  // Two languages, two lengths and two kinds give eight fixtures, from minutes-zh to
  // insight-en-long, each with a unique name.
  const out: ReportFixture[] = [];
  for (const zh of [true, false]) {
    for (const long of [false, true]) {
      for (const kind of ['minutes', 'insight'] as const) {
        const title = long ? longText(zh, 5000) : zh ? '季度经营会' : 'Quarterly review';
        out.push({
          name: `${kind}-${zh ? 'zh' : 'en'}${long ? '-long' : ''}`,
          kind,
          input: {
            payload: kind === 'minutes' ? minutesPayload(zh, long) : insightPayload(zh, long),
            l10n: zh ? new PrivateLocalizationsZh() : new PrivateLocalizationsEn(),
            jobType: kind === 'insight' ? 'cfo' : null,
            userName: 'Li Lei',
            title,
            subtitle: zh ? '2026年12月27日 · 45 分钟' : '27 Dec 2026 · 45 min',
            timeZone: 'Asia/Shanghai',
            itemImages: new Map([
              [kind === 'minutes' ? 'meeting.todos.0' : 'insight.risks.0', photos.slice(0, 1)],
              [kind === 'minutes' ? 'meeting.decisions.0' : 'insight.exec_summary', photos.slice(1, 4)],
            ]),
            trailingImages: photos.slice(4),
          },
        });
      }
    }
  }
  return out;
}

/** Renders one fixture through its export entry point. */
export function renderReportFixture(
  fixture: ReportFixture,
  rendering: ReportPdfRendering,
): Promise<Uint8Array> {
  return fixture.kind === 'minutes'
    ? minutesReportPdfBytes(rendering, fixture.input)
    : insightReportPdfBytes(rendering, fixture.input);
}
