/**
 * The voice session's two cloud exchanges: a packaged round uploaded and transcribed, and the
 * batch's turns parsed. Every text that leaves goes through the account's redactor first, and the
 * aliases are put back into what comes back.
 */

import type { FileStore } from '../../../device/ports/file_store';
import type { Clock } from '../../../device/ports/clock';
import { PrivateStateError } from '../../core/errors';
import { newId } from '../../core/ids';
import {
  TranscriptionCreate,
  TranscriptionResultOut,
  UploadRequest,
} from '../../core/net/contracts/transcription_contracts';
import type { VoiceArrangementItem } from '../../core/net/contracts/voice_contracts';
import { ParseRequest, ParseResult, Segment } from '../../core/net/contracts/voice_contracts';
import type { JsonObject } from '../../core/json';
import { ackOperation, runTypedOperation } from '../../core/net/operation_api';
import type { PrivateApi } from '../../core/net/private_api';
import { putPresignedFile } from '../../core/net/presigned_transfers';
import { redactionReceipt } from '../../core/net/redacted_request';
import { redactRequest } from '../../redaction/redact_request';
import type { Redactor } from '../../redaction/redactor';

/** Values in the known items that name the exchange or a time: sent as they are. */
export const VOICE_KEPT_ITEM_KEYS: readonly string[] = [
  'item_key',
  'item_type',
  'precision',
  'instant_at',
  'local_date',
  'projection_at',
  'timezone',
  'relative_to',
  'offset_minutes',
  'segment_key',
];

/** The request's own structure, beside the item keys: no user text under these. */
const KEPT_REQUEST_KEYS: readonly string[] = [
  ...VOICE_KEPT_ITEM_KEYS,
  'message_type',
  'command_key',
  'locale',
  'occurred_at',
  'utterance_role',
  'input_turn_key',
];

/** One input as the cloud sees it. */
export interface VoiceTurn {
  readonly key: string;
  readonly occurredAt: number;
  readonly role: 'command' | 'clarification';
  readonly text: string;
}

/** What a parse sends beside the turns. */
export interface VoiceParseInput {
  /** Redacts the turns and known items and restores the answer. */
  readonly redactor: Redactor;
  readonly commandKey: string;
  /** The revision to send: the last returned one plus 1. */
  readonly revision: number;
  readonly locale: string;
  readonly timeZone: string;
  readonly turns: readonly VoiceTurn[];
  readonly knownItems: readonly VoiceArrangementItem[];
  /** The scope's currency check. */
  readonly check: () => void;
}

/** What a round's transcription sends beside the packaged file. */
export interface VoiceTranscribeInput {
  readonly opusFile: string;
  readonly durationMs: number;
  readonly language: string;
  readonly hotwords: readonly string[];
  readonly check: () => void;
}

/** The cloud as the session uses it; tests give their own. */
export interface VoiceCloud {
  /** The transcript of a packaged round: the segments' texts, trimmed, blanks left out. */
  transcribe(input: VoiceTranscribeInput): Promise<string>;
  /** The parse of every turn so far, its aliases restored. */
  parse(input: VoiceParseInput): Promise<ParseResult>;
}

/** The segments' texts trimmed, empty ones left out, joined with one space. */
export function joinedTranscript(result: TranscriptionResultOut): string {
  return result.segments
    .map((segment) => segment.text.trim())
    .filter((text) => text !== '')
    .join(' ');
}

/** The request of a parse, before redaction. */
export function voiceParseRequest(input: VoiceParseInput, operationKey: string): ParseRequest {
  const segments = input.turns.map(
    (turn) =>
      new Segment({
        segmentKey: turn.key,
        text: turn.text,
        occurredAt: new Date(turn.occurredAt).toISOString(),
        timezone: input.timeZone,
        utteranceRole: turn.role,
      }),
  );
  return new ParseRequest({
    operationKey,
    commandKey: input.commandKey,
    revision: input.revision,
    locale: input.locale,
    segments,
    knownItems: [...input.knownItems],
    inputTurnKey: input.turns.at(-1)?.key ?? '',
  });
}

/** The session's cloud over the app's client. */
export class PrivateVoiceCloud implements VoiceCloud {
  constructor(
    private readonly _api: PrivateApi,
    private readonly _files: FileStore | null,
    private readonly _clock?: Clock,
  ) {}

  async transcribe(input: VoiceTranscribeInput): Promise<string> {
    const api = this._api;
    const files = this._files;
    if (files === null) throw new PrivateStateError('audio_unavailable');
    const size = (await files.stat(input.opusFile))?.size ?? 0;
    const address = await api.authorizeUpload(
      new UploadRequest({ purpose: 'voice_arrangement', format: 'ogg_opus', sizeBytes: size }),
    );
    input.check();
    await putPresignedFile(api, address.uploadUrl, files, input.opusFile, 'audio/ogg');
    input.check();
    const key = newId();
    const result = await runTypedOperation(
      api,
      (map: JsonObject) => TranscriptionResultOut.fromJson(map),
      'transcription',
      key,
      () =>
        api.createTranscription(
          new TranscriptionCreate({
            operationKey: key,
            purpose: 'voice_arrangement',
            objectKey: address.objectKey,
            durationMs: Math.max(1, input.durationMs),
            language: input.language,
            outputLanguage: null,
            hotwords: [...input.hotwords],
          }),
        ),
      this._options(input.check),
    );
    void ackOperation(api, 'transcription', key).catch(() => undefined);
    return joinedTranscript(result);
  }

  async parse(input: VoiceParseInput): Promise<ParseResult> {
    const api = this._api;
    const redactor = input.redactor;
    // One redaction over the whole request: the turns' texts and the known items' texts go out
    // under the same aliases, and the sealed request carries what restoring the answer needs.
    const request = await redactRequest(
      redactor,
      voiceParseRequest(input, newId()),
      KEPT_REQUEST_KEYS,
    );
    input.check();
    const key = request.operationKey;
    const result = await runTypedOperation(
      api,
      (map: JsonObject) => ParseResult.fromJson(map),
      'voice_arrangement',
      key,
      () => api.createVoiceArrangementParsing(request),
      this._options(input.check),
    );
    void ackOperation(api, 'voice_arrangement', key).catch(() => undefined);
    const receipt = redactionReceipt(request);
    if (receipt === undefined) return result;
    return ParseResult.fromJson(await redactor.restoreJson(result.toJson(), receipt));
  }

  private _options(check: () => void) {
    return { check, ...(this._clock !== undefined ? { clock: this._clock } : {}) };
  }
}
