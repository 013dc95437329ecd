/**
 * Voice arrangements in the stand-in: POST "voice-arrangements/parsings" checks the parse request
 * by its own tables and answers a "voice_arrangement" operation, and voice rounds sent for
 * transcription come back as scripted texts. Tests script results in turn (values or functions of
 * the request); without a script the parse is a toy that turns each segment's words into an event
 * title with the words as evidence, aliases included, and a round transcribes to the text set by
 * the control endpoint (the stand-in recognises no speech).
 */

import { envelopeOf } from './cloud_state';
import { sendJson, sendValidation, type Json } from './http_io';
import { bodyOf, type RouteContext } from './route_kit';
import type { VoiceCloudState } from './voice_state';

type JsonObject = { [key: string]: Json };

const SEGMENT_ROLES = new Set(['command', 'clarification']);

/** The request's problems as validation entries; none for a well-formed request. */
export function parseRequestIssues(
  body: JsonObject,
): Array<{ loc: string[]; msg: string; type: string }> {
  const issues: Array<{ loc: string[]; msg: string; type: string }> = [];
  const fail = (loc: Array<string | number>, msg: string) =>
    issues.push({ loc: ['body', ...loc.map(String)], msg, type: 'value_error' });
  if (body.schema_version !== 2) fail(['schema_version'], 'Input should be 2');
  if (body.message_type !== 'parse_request')
    fail(['message_type'], 'Input should be parse_request');
  if (body.answers === undefined || !Array.isArray(body.answers) || body.answers.length !== 0) {
    fail(['answers'], 'Input should be an empty list');
  }
  if (body.retry_failed !== false) fail(['retry_failed'], 'Input should be false');
  if (typeof body.revision !== 'number' || body.revision < 1) {
    fail(['revision'], 'Input should be at least 1');
  }
  const segments = Array.isArray(body.segments) ? body.segments : [];
  if (segments.length === 0) fail(['segments'], 'Input should have at least 1 item');
  segments.forEach((segment, i) => {
    const s = segment as JsonObject;
    for (const key of ['segment_key', 'text', 'occurred_at', 'timezone']) {
      if (typeof s[key] !== 'string' || s[key] === '') fail(['segments', i, key], 'Field required');
    }
    if (typeof s.occurred_at === 'string' && !/Z$/.test(s.occurred_at)) {
      fail(['segments', i, 'occurred_at'], 'Input should be a UTC time');
    }
    if (!SEGMENT_ROLES.has(s.utterance_role as string)) {
      fail(['segments', i, 'utterance_role'], 'Input should be command or clarification');
    }
  });
  const last = segments.at(-1) as JsonObject | undefined;
  if (last !== undefined && body.input_turn_key !== last.segment_key) {
    fail(['input_turn_key'], 'Input should name the last segment');
  }
  const known = Array.isArray(body.known_items) ? (body.known_items as JsonObject[]) : null;
  if (known === null) fail(['known_items'], 'Input should be a valid list');
  const numbers = body.item_numbers as JsonObject | undefined;
  known?.forEach((item, i) => {
    if (numbers?.[item.item_key as string] !== i + 1) {
      fail(['item_numbers', String(item.item_key)], 'Input should number the item from 1');
    }
  });
  return issues;
}

/** The toy parse: every segment's words become one event an hour long, a day after it. */
export function toyParse(request: JsonObject): Json {
  const segments = request.segments as JsonObject[];
  const items = segments.map((segment, i) => {
    const at = Date.parse(segment.occurred_at as string) + 86_400_000;
    const instant = (ms: number) => ({
      precision: 'instant',
      instant_at: new Date(ms).toISOString(),
      timezone: segment.timezone as string,
    });
    return {
      item_key: `toy-${i + 1}`,
      item_type: 'calendar_event',
      title: segment.text as string,
      start: instant(at),
      end: instant(at + 3_600_000),
      evidence: [{ segment_key: segment.segment_key as string, quote: segment.text as string }],
    };
  });
  return {
    schema_version: 2,
    message_type: 'parse_result',
    command_key: request.command_key as string,
    revision: request.revision as number,
    request_digest: 'dev-cloud',
    result_status: 'ready',
    items,
    clarifications: [],
    removed_items: [],
  };
}

export function createVoiceParsing(ctx: RouteContext): void {
  const body = bodyOf(ctx, {
    schema_version: 'int',
    message_type: 'string',
    operation_key: 'string',
    command_key: 'string',
    revision: 'int',
    locale: 'string',
    segments: 'object[]',
    known_items: 'object[]',
    answers: 'object[]',
    input_turn_key: 'string',
    item_numbers: 'object',
    retry_failed: 'bool',
  });
  if (!body) return;
  const issues = parseRequestIssues(body);
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return;
  }
  const key = body.operation_key as string;
  const voice = ctx.state.voice;
  const scripted = ctx.state.operations.has(key) ? undefined : voice.parses.shift();
  const result =
    scripted === undefined
      ? toyParse(body)
      : typeof scripted === 'function'
        ? scripted(body)
        : scripted;
  sendJson(ctx.response, 200, envelopeOf(ctx.state.operationFor(key, 'voice_arrangement', result)));
}

/** The transcription result of a voice round: one segment of the next scripted text. */
export function voiceTranscription(state: VoiceCloudState, durationMs: number): Json {
  const text = state.transcripts.shift() ?? state.devTranscript;
  return {
    speakers: [],
    segments: [
      { speaker: null, start_ms: 0, end_ms: Math.max(1, durationMs), text, clean_text: null },
    ],
    text,
    language: 'zh',
    hotwords_applied: false,
    title: null,
    outline: [],
  };
}

/** PUT "/__dev/voice-transcript" {"text": …}: what voice rounds transcribe to from now on. */
export function routeVoiceControl(
  state: VoiceCloudState,
  ctx: RouteContext,
  body: JsonObject,
): boolean {
  if (ctx.method !== 'PUT' || ctx.path !== 'voice-transcript') return false;
  state.devTranscript = typeof body.text === 'string' ? body.text : '';
  return true;
}
