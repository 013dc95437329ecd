/**
 * POST "translations" of the four kinds, each body read by its own rules (422 naming the field).
 * One operation a key: the same body again finds it, another body under a used key is refused
 * with "operation_in_progress". A turn names an uploaded Ogg Opus object and its SHA-256. Made-up
 * results mark each text as translated and keep every alias ("⟦…⟧") as it came.
 */

import { createHash } from 'node:crypto';
import { envelopeOf, type StoredOperation } from './cloud_state';
import {
  checkFields,
  sendError,
  sendJson,
  sendValidation,
  type FieldRule,
  type Json,
  type ValidationIssue,
} from './http_io';
import { bodyOf, type RouteContext } from './route_kit';
import { readOggOpus } from './uploaded_audio';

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

const TURN: Record<string, FieldRule> = {
  object_key: 'string',
  audio_sha256: 'string',
  duration_ms: 'int',
  source_language: 'string',
  target_language: 'string',
  turn_ref: 'string',
  turn_segment_index: 'int',
  is_turn_final: 'bool',
};

const SENTENCE: Record<string, FieldRule> = {
  source_text: 'string',
  duration_ms: 'int',
  source_language: 'string',
  target_language: 'string',
};

const DOCUMENT: Record<string, FieldRule> = {
  source_language: 'string',
  target_language: 'string',
  text: 'string',
};

/** What the stand-in "recognises" in a turn's audio. */
export const MADE_UP_TURN_TEXT = '（开发替身识别）Recognised by the development stand-in.';

/**
 * The made-up text of one piece of a turn: later pieces say which they are, so that a turn cut
 * in two does not read as one turn listed twice.
 */
export function madeUpTurnText(segmentIndex: number): string {
  if (segmentIndex <= 1) return MADE_UP_TURN_TEXT;
  return `（开发替身识别 · 第 ${segmentIndex} 段）Recognised by the development stand-in, part ${segmentIndex}.`;
}

/** The text marked as a made-up translation; aliases stay exactly where they were. */
export function madeUpTranslation(text: string, language: string): string {
  return `[dev ${language}] ${text}`;
}

type Body = Record<string, Json>;
type Issues = ValidationIssue[];

const issue = (loc: string[], msg: string, type: string): ValidationIssue => ({
  loc: ['body', ...loc],
  msg,
  type,
});

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The rules beyond the kinds of the keys, per translation type. */
const KINDS: Record<
  string,
  { rules: Record<string, FieldRule>; more: (body: Body) => Issues; type: string }
> = {
  structured: {
    rules: STRUCTURED,
    type: 'document_translation',
    more: (body) =>
      (body.fields as Json[]).flatMap((entry, index) =>
        checkFields(entry, '', FIELD).map((found) =>
          issue(['fields', String(index), ...found.loc.slice(1)], found.msg, found.type),
        ),
      ),
  },
  turn: {
    rules: TURN,
    type: 'realtime_translation',
    more: (body) => [
      ...(/^[0-9a-f]{64}$/.test(body.audio_sha256 as string)
        ? []
        : [issue(['audio_sha256'], 'Input should be 64 lower-case hex digits', 'string_pattern')]),
      ...durationIssues(body),
      ...((body.turn_segment_index as number) >= 1
        ? []
        : [issue(['turn_segment_index'], 'Input should be at least 1', 'greater_than_equal')]),
    ],
  },
  sentence: { rules: SENTENCE, type: 'realtime_translation', more: durationIssues },
  document: {
    rules: DOCUMENT,
    type: 'document_translation',
    more: (body) =>
      body.source_language === 'auto'
        ? []
        : [issue(['source_language'], "Input should be 'auto'", 'literal_error')],
  },
};

function durationIssues(body: Body): Issues {
  const duration = body.duration_ms as number;
  if (duration >= 1 && duration <= 60_000) return [];
  return [issue(['duration_ms'], 'Input should be between 1 and 60000', 'range')];
}

/** The bodies operations were made from, to tell a resend from another request under its key. */
const bodies = new WeakMap<StoredOperation, string>();

export function submitTranslation(ctx: RouteContext): void {
  const body = bodyOf(ctx, COMMON);
  if (!body) return;
  const kind = KINDS[body.translation_type as string];
  if (kind === undefined) {
    sendValidation(ctx.response, [
      issue(
        ['translation_type'],
        "Input should be 'turn', 'sentence', 'structured' or 'document'",
        'literal_error',
      ),
    ]);
    return;
  }
  let issues = checkFields(body, ctx.body.toString('utf8'), kind.rules);
  if (issues.length === 0) issues = kind.more(body);
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return;
  }
  const key = body.operation_key as string;
  const signature = JSON.stringify(body);
  const known = ctx.state.operations.get(key);
  if (known !== undefined && bodies.has(known) && bodies.get(known) !== signature) {
    sendError(
      ctx.response,
      409,
      'operation_in_progress',
      'Another request was sent under this operation key.',
      'retry_later',
    );
    return;
  }
  let result: Json;
  if (body.translation_type === 'turn') {
    const refusal = turnAudioRefusal(ctx, body);
    if (refusal !== undefined) {
      sendError(ctx.response, refusal.status, refusal.code, refusal.message, 'user_action');
      return;
    }
    result = realtime(
      madeUpTurnText(body.turn_segment_index as number),
      body.target_language as string,
    );
  } else if (body.translation_type === 'sentence') {
    result = realtime(body.source_text as string, body.target_language as string);
  } else if (body.translation_type === 'document') {
    result = {
      source_language: 'zh',
      target_language: body.target_language as string,
      text: madeUpTranslation(body.text as string, body.target_language as string),
      source_digest: sha256(body.text as string),
    };
  } else {
    result = structuredResult(body);
  }
  const operation = ctx.state.operationFor(key, kind.type, result);
  if (!bodies.has(operation)) bodies.set(operation, signature);
  sendJson(ctx.response, 200, envelopeOf(operation));
}

function realtime(text: string, language: string): Json {
  return { text, translated_text: madeUpTranslation(text, language) };
}

function structuredResult(body: Body): Json {
  const language = body.target_language as string;
  const fields = (body.fields as { id: string; text: string }[]).map(({ id, text }) => ({
    id,
    text: madeUpTranslation(text, language),
  }));
  return {
    source_language: 'zh',
    target_language: language,
    fields,
    source_digest: 'dev-stand-in',
  };
}

/** Why a turn's audio is not taken: not uploaded, not Ogg Opus, or not the bytes it names. */
function turnAudioRefusal(
  ctx: RouteContext,
  body: Body,
): { status: number; code: string; message: string } | undefined {
  const upload = ctx.state.uploads.get(body.object_key as string);
  if (upload?.bytes === undefined) {
    return {
      status: 409,
      code: 'object_not_uploaded',
      message: 'The audio has not been uploaded.',
    };
  }
  if (upload.format !== 'ogg_opus') {
    return { status: 422, code: 'unsupported_audio_format', message: 'A turn is Ogg Opus audio.' };
  }
  if (sha256(upload.bytes) !== body.audio_sha256) {
    return {
      status: 422,
      code: 'audio_digest_mismatch',
      message: 'The audio is not the one uploaded.',
    };
  }
  if (upload.checkAudio) {
    const read = readOggOpus(upload.bytes);
    if (typeof read === 'string') {
      ctx.log(`[dev-cloud] turn ${body.operation_key as string}: ${read}`);
      return { status: 422, code: 'audio_unreadable', message: "The audio can't be read." };
    }
  }
  return undefined;
}
