/**
 * POST "generations": the body read by the service's own rules (the common keys, then the keys
 * of its type, else 422 naming the field), and a made-up result built from it.
 */

import { envelopeOf } from './cloud_state';
import { madeUpGeneration } from './generation_results';
import { checkFields, sendJson, sendValidation, type FieldRule, type Json } from './http_io';
import { bodyOf, type RouteContext } from './route_kit';

/**
 * Applied before any per-type rules, so generation_type is known to be a string when it picks a
 * row of BY_TYPE.
 */
const COMMON: Record<string, FieldRule> = {
  operation_key: 'string',
  output_language: 'string',
  generation_type: 'string',
};

/**
 * The keys of this table are the accepted generation types. The 422 message in createGeneration
 * spells out the same four, so a new type has to be added in both places.
 */
const BY_TYPE: Record<string, Record<string, FieldRule>> = {
  minutes: {
    title: 'string?',
    segments: 'object[]',
    template: 'string',
    time_zone: 'string',
    started_at: 'string?',
    company_profile: 'object?',
  },
  insight: {
    title: 'string?',
    items: 'object[]',
    participants: 'string[]?',
    time_zone: 'string',
    job_type: 'string?',
    company_profile: 'object?',
  },
  brief: { title: 'string', agenda: 'string?', participants: 'string[]?' },
  summary: { title: 'string?', text: 'string' },
};

/** The keys each entry of a list must carry. */
const ENTRY_RULES: Record<string, { list: string; rules: Record<string, FieldRule> }> = {
  minutes: {
    list: 'segments',
    rules: { speaker: 'string', start_ms: 'int', end_ms: 'int', text: 'string' },
  },
  insight: {
    list: 'items',
    rules: { path: 'string', item_ref: 'string', item_digest: 'string', text: 'string' },
  },
};

export function createGeneration(ctx: RouteContext): void {
  const body = bodyOf(ctx, COMMON);
  if (!body) return;
  const type = body.generation_type as string;
  const rules = BY_TYPE[type];
  if (rules === undefined) {
    sendValidation(ctx.response, [
      {
        loc: ['body', 'generation_type'],
        msg: "Input should be 'minutes', 'insight', 'brief' or 'summary'",
        type: 'literal_error',
      },
    ]);
    return;
  }
  const text = ctx.body.toString('utf8');
  const issues = checkFields(body, text, rules);
  const entries = ENTRY_RULES[type];
  // Entries are looked at once the top-level check is clean, because that check is what proves the
  // list is an array of objects and makes the cast below hold.
  if (issues.length === 0 && entries !== undefined) {
    const list = body[entries.list] as Json[];
    if (list.length === 0) {
      issues.push({
        loc: ['body', entries.list],
        msg: 'List should have at least 1 item',
        type: 'too_short',
      });
    }
    list.forEach((entry, index) => {
      // With no raw text, an integer is judged by its parsed value alone: 1.5 is refused, while
      // 1.0 parses to 1 and passes.
      for (const issue of checkFields(entry, '', entries.rules)) {
        // Swaps the leading "body" for the full path: ['body', 'start_ms'] from the third segment
        // becomes ['body', 'segments', '2', 'start_ms'].
        issues.push({
          ...issue,
          loc: ['body', entries.list, String(index), ...issue.loc.slice(1)],
        });
      }
    });
  }
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return;
  }
  // The result is an argument, so it is built for each valid request before operationFor looks at
  // the key.
  const operation = ctx.state.operationFor(
    body.operation_key as string,
    type,
    madeUpGeneration(type, body),
  );
  sendJson(ctx.response, 200, envelopeOf(operation));
}
