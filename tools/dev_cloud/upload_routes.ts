/**
 * POST "uploads" and the presigned PUT on the storage host: an address signed for one object,
 * refused when the signature, the size or the content type is not the one granted.
 */

import { createHmac } from 'node:crypto';
import { newKey } from './cloud_state';
import { sendError, sendJson } from './http_io';
import { bodyOf, type RouteContext } from './route_kit';

const SIGNING_SECRET = newKey();
export const UPLOAD_CONTENT_TYPES: Readonly<Record<string, string>> = {
  flac: 'audio/flac',
  ogg_opus: 'audio/ogg',
};

/** What each stored format must be sent as; feedback images come in as WebP. */
const OBJECT_CONTENT_TYPES: Readonly<Record<string, string>> = {
  ...UPLOAD_CONTENT_TYPES,
  webp: 'image/webp',
};

/** The signature of a presigned address for the object. */
export function signObjectKey(objectKey: string): string {
  return createHmac('sha256', SIGNING_SECRET).update(objectKey).digest('hex');
}

export function authorizeUpload(ctx: RouteContext): void {
  const body = bodyOf(ctx, { purpose: 'string', format: 'string', size_bytes: 'int' });
  if (!body) return;
  if (
    !['transcription', 'voice_arrangement', 'translation_turn'].includes(body.purpose as string)
  ) {
    sendError(ctx.response, 422, 'invalid_upload_purpose');
    return;
  }
  const format = body.format as string;
  if (UPLOAD_CONTENT_TYPES[format] === undefined) {
    sendError(ctx.response, 422, 'unsupported_audio_format');
    return;
  }
  const objectKey = newKey();
  const signature = signObjectKey(objectKey);
  ctx.state.uploads.set(objectKey, {
    objectKey,
    signature,
    format,
    sizeBytes: body.size_bytes as number,
    bytes: undefined,
    contentType: undefined,
    checkAudio: true,
  });
  sendJson(ctx.response, 200, {
    upload_url: `${ctx.storageOrigin}/storage/${objectKey}?signature=${signature}`,
    object_key: objectKey,
    expires_in: 900,
  });
}

export function storeObject(ctx: RouteContext, objectKey: string): void {
  const upload = ctx.state.uploads.get(objectKey);
  const refuse = (status: number, reason: string): void => {
    ctx.response.writeHead(status, { 'content-type': 'application/xml' });
    ctx.response.end(`<Error><Code>${reason}</Code></Error>`);
  };
  if (upload === undefined || ctx.query.get('signature') !== upload.signature) {
    refuse(403, 'SignatureDoesNotMatch');
  } else if (ctx.body.length !== upload.sizeBytes) {
    refuse(400, 'IncompleteBody');
  } else if (ctx.request.headers['content-type'] !== OBJECT_CONTENT_TYPES[upload.format]) {
    refuse(403, 'ContentTypeMismatch');
  } else {
    upload.bytes = ctx.body;
    upload.contentType = ctx.request.headers['content-type'];
    ctx.response.writeHead(200, { etag: `"${objectKey}"`, 'content-length': '0' });
    ctx.response.end();
  }
}
