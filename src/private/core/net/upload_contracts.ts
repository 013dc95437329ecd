import type { JsonObject, JsonValue } from '../json';
import { requireInt, requireString } from './wire_primitives';

export type UploadPurpose = 'transcription' | 'voice_arrangement' | 'translation_turn';
export type UploadFormat = 'flac' | 'ogg_opus';

/** The content type the bytes of each audio format are put with. */
export const UPLOAD_CONTENT_TYPES: Readonly<Record<UploadFormat, string>> = {
  flac: 'audio/flac',
  ogg_opus: 'audio/ogg',
};

/** The body of POST "uploads"; every key is always written. */
export class UploadRequest {
  constructor(
    readonly purpose: UploadPurpose,
    readonly format: UploadFormat,
    readonly sizeBytes: number,
  ) {}

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['purpose', this.purpose],
      ['format', this.format],
      ['size_bytes', this.sizeBytes],
    ]);
  }
}

/** The answer of POST "uploads": a presigned address for one PUT and the stored object's name. */
export class UploadAuthorizationOut {
  constructor(
    readonly uploadUrl: string,
    readonly objectKey: string,
    /** Seconds, as the service states it; kept, not acted upon. */
    readonly expiresIn: number,
  ) {}

  static fromJson(map: JsonObject): UploadAuthorizationOut {
    const path = 'UploadAuthorizationOut';
    return new UploadAuthorizationOut(
      requireString(map.get('upload_url'), `${path}.upload_url`),
      requireString(map.get('object_key'), `${path}.object_key`),
      requireInt(map.get('expires_in'), `${path}.expires_in`),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['upload_url', this.uploadUrl],
      ['object_key', this.objectKey],
      ['expires_in', this.expiresIn],
    ]);
  }
}
