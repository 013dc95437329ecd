/**
 * POST and GET "feedback" and POST "feedback/attachments": tickets kept per account, replies a
 * test adds to them, and a presigned WebP upload that the storage host keeps.
 */

import { newKey, type Account } from './cloud_state';
import type { StoredTicket } from './feedback_state';
import { sendError, sendJson, type Json } from './http_io';
import { bodyOf, withAccount, type RouteContext } from './route_kit';
import { signObjectKey } from './upload_routes';

const CATEGORIES = ['general', 'device', 'account', 'data'];

/** Answers a feedback request below "/v1/app/"; false when none matches. */
export function routeFeedback(ctx: RouteContext): boolean {
  // A match makes the function return true even when submit or issueAttachment answered with a
  // 422, so the result says only that the route was found.
  if (ctx.method === 'POST' && ctx.path === 'feedback') {
    withAccount(ctx, (account) => submit(ctx, account));
  } else if (ctx.method === 'GET' && ctx.path === 'feedback') {
    withAccount(ctx, (account) =>
      sendJson(ctx.response, 200, ctx.state.feedback.ticketsOf(account.id).map(ticketJson)),
    );
  } else if (ctx.method === 'POST' && ctx.path === 'feedback/attachments') {
    withAccount(ctx, () => issueAttachment(ctx));
  } else {
    // Nothing has been written to the response at this point, so a caller can still try other
    // routes.
    return false;
  }
  return true;
}

function submit(ctx: RouteContext, account: Account): void {
  const body = bodyOf(ctx, {
    category_type: 'string',
    message: 'string',
    contact: 'string?',
    image_keys: 'string[]?',
    app_version: 'string',
    device_model: 'string',
  });
  if (!body) return;
  // The match is exact and case-sensitive: "device" passes, while "Device" gets the 422.
  if (!CATEGORIES.includes(body.category_type as string)) {
    sendError(ctx.response, 422, 'invalid_feedback_category');
    return;
  }
  // Trimming serves only this test; the ticket stores the message with its outer whitespace.
  if ((body.message as string).trim() === '') {
    sendError(ctx.response, 422, 'feedback_message_empty');
    return;
  }
  const keys = (body.image_keys as string[] | undefined) ?? [];
  // A key counts as known only once its upload has bytes. issueAttachment registers the key with
  // `bytes: undefined`, so a key that was issued but not yet uploaded to is refused like an
  // unknown one. A fourth key gets the same error, even if all four were uploaded.
  if (keys.length > 3 || keys.some((key) => ctx.state.uploads.get(key)?.bytes === undefined)) {
    sendError(ctx.response, 422, 'feedback_image_unknown');
    return;
  }
  // No status or replies are passed, so the new ticket starts as "pending" with no replies. It
  // goes to the front of the account's list, which keeps the GET answer newest first.
  const ticket = ctx.state.feedback.add(account.id, {
    category_type: body.category_type as string,
    origin_type: 'user',
    message: body.message as string,
    contact: (body.contact as string | undefined) ?? null,
    image_keys: keys,
  });
  sendJson(ctx.response, 201, ticketJson(ticket));
}

function issueAttachment(ctx: RouteContext): void {
  const body = bodyOf(ctx, { content_type: 'string', size_bytes: 'int' });
  if (!body) return;
  const size = body.size_bytes as number;
  if (body.content_type !== 'image/webp') {
    sendError(ctx.response, 422, 'unsupported_image_type');
    return;
  }
  // The upper bound is inclusive: 1,048,576 bytes (1 MiB) passes and 1,048,577 does not. Zero and
  // negative sizes get the same "too large" code.
  if (size < 1 || size > 1_048_576) {
    sendError(ctx.response, 422, 'feedback_image_too_large');
    return;
  }
  const objectKey = newKey();
  const signature = signObjectKey(objectKey);
  // `bytes: undefined` marks an upload that has not arrived, which is the state submit checks for.
  ctx.state.uploads.set(objectKey, {
    objectKey,
    signature,
    format: 'webp',
    sizeBytes: size,
    bytes: undefined,
    contentType: undefined,
    checkAudio: false,
  });
  sendJson(ctx.response, 200, {
    object_key: objectKey,
    upload_url: `${ctx.storageOrigin}/storage/${objectKey}?signature=${signature}`,
    expires_in: 900,
  });
}

function ticketJson(ticket: StoredTicket): Json {
  return {
    id: ticket.id,
    category_type: ticket.category_type,
    origin_type: ticket.origin_type,
    message: ticket.message,
    contact: ticket.contact,
    image_count: ticket.image_keys.length,
    status: ticket.status,
    created_at: ticket.created_at,
    replies: ticket.replies.map((reply) => ({ ...reply })),
  };
}
