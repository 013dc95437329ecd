/**
 * The turn, sentence and document kinds of POST "translations", each written with its keys in
 * the service's order. Turn and sentence carry the speaker's language; a document's source
 * language is detected by the service.
 */

import type { TranslationRequest } from '../../core/net/contracts';
import { bool, contract, fixed, int, req, text } from '../../core/net/contracts/contract_record';
import { sha256Hex } from '../models';

/** The longest audio one turn segment may cover. */
export const TURN_SEGMENT_MAX_MS = 60_000;

/** One spoken segment of a push-to-talk turn, its Ogg Opus audio already uploaded. */
export class Turn
  extends contract('Turn', {
    translation_type: fixed('turn'),
    operation_key: req(text),
    object_key: req(text),
    audio_sha256: req(text),
    duration_ms: req(int),
    source_language: req(text),
    target_language: req(text),
    turn_ref: req(text),
    turn_segment_index: req(int),
    is_turn_final: req(bool),
  })
  implements TranslationRequest
{
  readonly translationType = 'turn' as const;
}

/** One typed or recognised text. */
export class Sentence
  extends contract('Sentence', {
    translation_type: fixed('sentence'),
    operation_key: req(text),
    source_text: req(text),
    duration_ms: req(int),
    source_language: req(text),
    target_language: req(text),
  })
  implements TranslationRequest
{
  readonly translationType = 'sentence' as const;
}

/** One plain-text document. */
export class DocumentTranslation
  extends contract('DocumentTranslation', {
    translation_type: fixed('document'),
    operation_key: req(text),
    source_language: fixed('auto'),
    target_language: req(text),
    text: req(text),
  })
  implements TranslationRequest
{
  readonly translationType = 'document' as const;
}

/**
 * A segment's length as a turn sends it: end minus start, clamped to 1..60000; a missing time
 * counts as 0 and so becomes 1.
 */
export function turnDurationMs(startMs: number | null, endMs: number | null): number {
  const length = startMs === null || endMs === null ? 0 : endMs - startMs;
  return Math.min(TURN_SEGMENT_MAX_MS, Math.max(1, Math.round(length)));
}

/** The lower-case SHA-256 of exactly the bytes that are uploaded. */
export function audioSha256(oggOpus: Uint8Array): Promise<string> {
  return sha256Hex(oggOpus);
}

/** The keys a turn sends as they are: it carries no user text. */
export const TURN_KEPT_KEYS: readonly string[] = [
  'translation_type',
  'object_key',
  'audio_sha256',
  'source_language',
  'target_language',
  'turn_ref',
];

/** The keys of a sentence and a document that are the exchange's own, not the user's text. */
export const TEXT_REQUEST_KEPT_KEYS: readonly string[] = [
  'translation_type',
  'source_language',
  'target_language',
];
