/**
 * POST "transcriptions": the uploaded object read as the declared audio, and a made-up result
 * over its real length: a segment every 10 s between two speakers, an outline and a title. An
 * object that is not the declared audio, or far from the declared length, fails the operation
 * with "audio_unreadable".
 */

import type { OperationPlan } from './cloud_state';
import { envelopeOf } from './cloud_state';
import { sendError, sendJson, type Json } from './http_io';
import { bodyOf, type RouteContext } from './route_kit';
import { audioMismatch } from './uploaded_audio';
import { voiceTranscription } from './voice_routes';

export const MADE_UP_TRANSCRIPT =
  '（开发替身生成）Made up by the development stand-in, not a real transcription.';
export const MADE_UP_TITLE = 'Development stand-in transcript';
const SEGMENT_MS = 10_000;
const SPEAKERS = ['Speaker 1', '说话人 2'];

/** The made-up result of `durationMs` of audio. */
export function madeUpTranscription(durationMs: number, language: string): Json {
  // Rounds up so that a partial stretch gets its own segment: 25000 ms give 3. A duration of 0
  // still gives one, and the end of a segment is kept at least 1 ms after its start, so 0 ms
  // yields a segment from 0 to 1.
  const count = Math.max(1, Math.ceil(durationMs / SEGMENT_MS));
  const segments: Json[] = [];
  for (let i = 0; i < count; i++) {
    segments.push({
      speaker: SPEAKERS[i % 2]!,
      start_ms: i * SEGMENT_MS,
      end_ms: Math.max(i * SEGMENT_MS + 1, Math.min(durationMs, (i + 1) * SEGMENT_MS)),
      text: `${MADE_UP_TRANSCRIPT} #${i + 1}`,
      clean_text: null,
    });
  }
  const outline: Json[] = [{ start_segment: 0, title: '开场 Opening' }];
  // The second entry points at the middle segment, so 4 segments put it at index 2. One or two
  // segments have the opening entry alone.
  if (count > 2) outline.push({ start_segment: Math.floor(count / 2), title: '讨论 Discussion' });
  return {
    speakers: SPEAKERS.slice(0, Math.min(2, count)).map((label) => ({ label, name: null })),
    segments,
    text: MADE_UP_TRANSCRIPT,
    language: language === 'auto' ? 'zh' : language,
    hotwords_applied: false,
    title: MADE_UP_TITLE,
    outline,
  };
}

/**
 * With pollsUntilDone at 0 the failure shows in the answer to the POST itself, without a poll.
 */
const unreadable = (reason: string): OperationPlan => ({
  outcome: 'failed',
  pollsUntilDone: 0,
  error: {
    code: 'audio_unreadable',
    message: `The uploaded audio can't be read: ${reason}.`,
    category: 'user_action',
    action: null,
    retry_after: null,
  },
});

export function createTranscription(ctx: RouteContext): void {
  const body = bodyOf(ctx, {
    operation_key: 'string',
    purpose: 'string',
    object_key: 'string',
    duration_ms: 'int',
    language: 'string',
    output_language: 'string?',
    hotwords: 'string[]',
  });
  if (!body) return;
  const upload = ctx.state.uploads.get(body.object_key as string);
  // Covers both an unknown object key and an upload that was granted but has received no bytes
  // yet.
  if (upload?.bytes === undefined) {
    sendError(
      ctx.response,
      409,
      'object_not_uploaded',
      'The audio has not been uploaded.',
      'retry_later',
    );
    return;
  }
  const key = body.operation_key as string;
  let durationMs = body.duration_ms as number;
  // The audio is checked when a key is first seen, and only for uploads marked for it. A failure
  // is stored as a plan, which has to happen before operationFor below, since that call creates
  // the operation from it.
  if (upload.checkAudio && !ctx.state.operations.has(key)) {
    const read = audioMismatch(upload.bytes, upload.format, durationMs);
    if ('reason' in read) {
      ctx.log(`[dev-cloud] transcription ${key}: ${read.reason}`);
      ctx.state.plans.set(key, unreadable(read.reason));
    } else {
      // From here on the measured length replaces the declared one, so the segments match the real
      // audio.
      durationMs = read.facts.durationMs;
    }
  }
  // A resend of a voice arrangement under a known key doesn't go to voiceTranscription again, so
  // the shared voice state isn't consulted twice for one operation.
  const operation = ctx.state.operationFor(
    key,
    'transcription',
    body.purpose === 'voice_arrangement' && !ctx.state.operations.has(key)
      ? voiceTranscription(ctx.state.voice, durationMs)
      : madeUpTranscription(durationMs, body.language as string),
  );
  sendJson(ctx.response, 200, envelopeOf(operation));
}
