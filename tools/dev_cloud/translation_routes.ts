/**
 * POST "translations" of the structured kind, read by the service's rules (the common keys, then
 * the fields, else 422 naming the field); a made-up result marks each text as translated and
 * keeps every alias as it came.
 */

import { envelopeOf } from './cloud_state';
import { checkFields, sendJson, sendValidation, type FieldRule, type Json } from './http_io';
import { bodyOf, type RouteContext } from './route_kit';

const COMMON: Record<string, FieldRule> = {
  translation_type: 'string',
  operation_key: 'string',
};

const STRUCTURED: Record<string, FieldRule> = {
  source_language: 'string',
  target_language: 'string',
  fields: 'object[]',
};

const FIELD: Record<string, FieldRule> = { id: 'string', text: 'string' };

/** The text marked as a made-up translation; aliases stay exactly where they were. */
export function madeUpTranslation(text: string, language: string): string {
  return `[dev ${language}] ${text}`;
}

export function submitTranslation(ctx: RouteContext): void {
  const body = bodyOf(ctx, COMMON);
  if (!body) return;
  if (body.translation_type !== 'structured') {
    sendValidation(ctx.response, [
      {
        loc: ['body', 'translation_type'],
        msg: "Input should be 'structured'",
        type: 'literal_error',
      },
    ]);
    return;
  }
  const issues = checkFields(body, ctx.body.toString('utf8'), STRUCTURED);
  if (issues.length === 0) {
    (body.fields as Json[]).forEach((entry, index) => {
      for (const issue of checkFields(entry, '', FIELD)) {
        issues.push({ ...issue, loc: ['body', 'fields', String(index), ...issue.loc.slice(1)] });
      }
    });
  }
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return;
  }
  const language = body.target_language as string;
  const fields = (body.fields as { id: string; text: string }[]).map(({ id, text }) => ({
    id,
    text: madeUpTranslation(text, language),
  }));
  const result: Json = {
    source_language: 'zh',
    target_language: language,
    fields,
    source_digest: 'dev-stand-in',
  };
  const operation = ctx.state.operationFor(
    body.operation_key as string,
    'document_translation',
    result,
  );
  sendJson(ctx.response, 200, envelopeOf(operation));
}
