/**
 * POST "company-profile/completions": the body read key by key in contract order (422 naming the
 * path otherwise), one "profile_completion" operation a key. The documents phase finds values by
 * its own small rules in the texts that were sent (a year after "成立"/"founded", "N 人"/"N
 * employees", a sentence about the mission), quoting them verbatim, aliases included; the web
 * phase makes up values that say they are the stand-in's. Tests script other outcomes with
 * `planNextOperation("profile_completion", …)`.
 */

import { envelopeOf } from './cloud_state';
import { sendJson, sendValidation, type Json } from './http_io';
import { checkOrdered, opt, req, type Key } from './ordered_body';
import { STAND_IN_MARK } from './report_routes';
import type { RouteContext } from './route_kit';

type Body = { [key: string]: Json };

const REQUEST: readonly Key[] = [
  req('phase', { oneOf: ['documents', 'web'] }),
  opt('company_name', 'string'),
  req('fields', 'string[]'),
  opt('documents', {
    listOf: [req('id', 'string'), req('title', 'string'), req('text', 'string')],
  }),
  req('operation_key', 'string'),
  opt('output_language', 'string'),
];

interface Found {
  readonly path: string;
  readonly value: Json;
  readonly quote: string;
}

const YEAR = /(?:成立于?|[Ff]ounded(?: in)?)\s*((?:18|19|20|21)\d{2})/;
const HEADCOUNT = /(\d{1,8})\s*(?:人|名员工|employees\b)/;
const SENTENCE = /[^。！？.!?\n]*(?:使命|[Mm]ission)[^。！？.!?\n]*[。！？.!?]?/;

/** What the documents phase's rules find in one text. */
export function findInDocumentText(text: string): Found[] {
  const found: Found[] = [];
  const year = YEAR.exec(text);
  if (year) found.push({ path: 'founding_year', value: Number(year[1]), quote: year[0] });
  const headcount = HEADCOUNT.exec(text);
  if (headcount) {
    found.push({ path: 'headcount', value: Number(headcount[1]), quote: headcount[0] });
  }
  const mission = SENTENCE.exec(text);
  if (mission && mission[0].trim() !== '') {
    found.push({ path: 'mission', value: mission[0].trim(), quote: mission[0].trim() });
  }
  return found;
}

/** Candidates of the documents phase: the first find of each requested path, in field order. */
export function documentCandidates(body: Body): Json {
  const wanted = new Set(body.fields as string[]);
  const byPath = new Map<string, Json>();
  for (const document of (body.documents as Body[] | undefined) ?? []) {
    for (const { path, value, quote } of findInDocumentText(document.text as string)) {
      if (!wanted.has(path) || byPath.has(path)) continue;
      byPath.set(path, {
        path,
        value,
        source: {
          kind: 'document',
          id: document.id as string,
          title: document.title as string,
          url: null,
          retrieved_at: null,
          quote,
        },
      });
    }
  }
  const order = body.fields as string[];
  const candidates = order.flatMap((path) => (byPath.has(path) ? [byPath.get(path)!] : []));
  return { candidates, conflicts: [], web_status: 'not_requested' };
}

const WEB_VALUES: ReadonlyArray<readonly [string, Json]> = [
  // A stage is one of the fixed choices, so it carries no mark.
  ['stage', 'A轮'],
  ['vision', `${STAND_IN_MARK}Stand-in vision`],
  ['vendors', [`${STAND_IN_MARK}Stand-in vendor`]],
];

/** Candidates of the web phase: made-up values for the requested paths it knows. */
export function webCandidates(body: Body): Json {
  const wanted = new Set(body.fields as string[]);
  const name = (body.company_name as string | undefined) ?? '';
  const url = `https://dev-cloud.invalid/company?name=${encodeURIComponent(name)}`;
  const candidates = WEB_VALUES.filter(([path]) => wanted.has(path)).map(([path, value]) => ({
    path,
    value,
    source: {
      kind: 'web',
      id: `web-${path}`,
      title: `${STAND_IN_MARK}${name}`,
      url,
      retrieved_at: '2026-01-01T00:00:00Z',
      quote: `${STAND_IN_MARK}${name}`,
    },
  }));
  return { candidates, conflicts: [], web_status: 'completed' };
}

function readBody(ctx: RouteContext): Body | undefined {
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
  const issues = checkOrdered(value, REQUEST, text);
  const body = value as Body;
  if (issues.length === 0 && body.phase === 'web' && body.documents !== undefined) {
    issues.push({ loc: ['body', 'documents'], msg: 'Not allowed in the web phase', type: 'extra' });
  }
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return undefined;
  }
  return body;
}

export function createProfileCompletion(ctx: RouteContext): void {
  const body = readBody(ctx);
  if (!body) return;
  const result = body.phase === 'web' ? webCandidates(body) : documentCandidates(body);
  const operation = ctx.state.operationFor(
    body.operation_key as string,
    'profile_completion',
    result,
  );
  sendJson(ctx.response, 200, envelopeOf(operation));
}
