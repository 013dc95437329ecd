/**
 * POST "reports/writings" and "reports/assessments": the body read key by key in contract order
 * (422 naming the path otherwise), one operation a key ("report_writing", "report_assessment").
 * Made-up results cite only the refs the request sent and echo its titles, aliases ("⟦…⟧")
 * included, saying they are the stand-in's.
 */

import { envelopeOf } from './cloud_state';
import { sendJson, sendValidation, type Json } from './http_io';
import { checkOrdered, opt, req, type Key } from './ordered_body';
import type { RouteContext } from './route_kit';

const REPORT_TYPES = ['daily', 'weekly', 'monthly'];
/**
 * Both spellings of the kind for a meeting without minutes are accepted; any other unlisted kind
 * is an issue.
 */
const ITEM_KINDS = [
  'meeting',
  'decision',
  'task',
  'overdue',
  'meetingWithoutMinutes',
  'meeting_without_minutes',
  'unresolved',
  'progress',
];

/**
 * Shared by both requests, so a change here alters what each of them accepts. The order of the
 * entries is part of the rule. Metrics must be sent, though the made-up results read only the
 * items.
 */
const FACTS: readonly Key[] = [
  req('is_final', 'bool'),
  req('period', { record: [req('start', 'string'), req('end', 'string')] }),
  req('metrics', { listOf: [req('label', 'string'), req('value', 'string')] }),
  req('items', {
    listOf: [
      req('ref', 'string'),
      req('kind', { oneOf: ITEM_KINDS }),
      req('title', 'string'),
      opt('date', 'string'),
    ],
  }),
  opt('scope', 'string'),
];

/**
 * The style and language are checked but do not change the made-up writing.
 */
const WRITING: readonly Key[] = [
  req('operation_key', 'string'),
  req('report_type', { oneOf: REPORT_TYPES }),
  req('facts', { record: FACTS }),
  req('writing_style', { oneOf: ['brief', 'standard', 'detailed'] }),
  req('output_language', 'string'),
];

const ASSESSMENT: readonly Key[] = [
  req('operation_key', 'string'),
  req('report_type', { oneOf: REPORT_TYPES }),
  req('facts', { record: FACTS }),
  req('background', 'string'),
  req('output_language', 'string'),
];

/** The mark on every made-up line. */
export const STAND_IN_MARK = '（开发替身）';

type Body = { [key: string]: Json };
interface SentItem {
  readonly ref: string;
  readonly title: string;
}

/**
 * Undefined means the 422 has already been sent, for broken JSON or for a body that breaks the
 * rules, so a caller must return without answering again.
 */
function readBody(ctx: RouteContext, keys: readonly Key[]): Body | undefined {
  const text = ctx.body.toString('utf8');
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    sendValidation(ctx.response, [
      { loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' },
    ]);
    return undefined;
  }
  const issues = checkOrdered(value, keys, text);
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return undefined;
  }
  return value as Body;
}

/**
 * The casts hold only for a body that passed the FACTS check; without facts or items this would
 * throw.
 */
function itemsOf(body: Body): SentItem[] {
  const facts = body.facts as Body;
  return (facts.items as Body[]).map((item) => ({
    ref: item.ref as string,
    title: item.title as string,
  }));
}

/**
 * An item with an empty title is named by its ref, so a line carries more than the mark: ref "m1"
 * with title "" gives the mark followed by "m1".
 */
const line = (item: SentItem) => ({
  text: `${STAND_IN_MARK}${item.title === '' ? item.ref : item.title}`,
  refs: [item.ref],
});

/** A writing that names the first items the request sent. */
export function madeUpWriting(body: Body): Json {
  // At most five items are used, in the order sent. Of twelve items, the summary cites the first
  // five, while the lead and the single suggestion cite the first alone.
  const items = itemsOf(body).slice(0, 5);
  // Without items the lead key is left out altogether rather than sent as null, and summary and
  // suggestions are empty lists.
  return {
    title: `${STAND_IN_MARK}报告 Stand-in report`,
    ...(items.length > 0 ? { lead: line(items[0]!) } : {}),
    summary: items.map(line),
    risks: [],
    suggestions: items.slice(0, 1).map((item) => ({
      action: `${STAND_IN_MARK}跟进 ${item.title}`,
      basis: `${STAND_IN_MARK}basis`,
      kind: 'advance',
      confidence: 'medium',
      refs: [item.ref],
    })),
    dropped: 0,
  };
}

/** An assessment judging each of the first items, or insufficient evidence without any. */
export function madeUpAssessment(body: Body): Json {
  // Three at most, so an assessment of twelve items judges the first three; an empty list gives no
  // judgments and sets insufficient_evidence.
  const items = itemsOf(body).slice(0, 3);
  const lines = items.map((item) => ({ ...line(item), perspective: '' }));
  return {
    judgments: lines,
    risks: [],
    divergences: [],
    actions: [],
    insufficient_evidence: items.length === 0,
  };
}

/**
 * The path both routes share: check the body, make up the result, file it under the operation key,
 * answer with the envelope. The key is read only after the check has proved it a string.
 */
function submit(
  ctx: RouteContext,
  keys: readonly Key[],
  type: string,
  result: (body: Body) => Json,
): void {
  const body = readBody(ctx, keys);
  if (!body) return;
  // The result is computed before operationFor is called, so it is built for a repeated key too;
  // it depends on nothing but the body.
  const operation = ctx.state.operationFor(body.operation_key as string, type, result(body));
  sendJson(ctx.response, 200, envelopeOf(operation));
}

export function createReportWriting(ctx: RouteContext): void {
  submit(ctx, WRITING, 'report_writing', madeUpWriting);
}

export function createReportAssessment(ctx: RouteContext): void {
  submit(ctx, ASSESSMENT, 'report_assessment', madeUpAssessment);
}
