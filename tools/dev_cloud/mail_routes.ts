/**
 * Mail deliveries in the stand-in: POST "mail/deliveries" checks the request by the service's
 * rules, recomputes its confirmation digest and keeps the delivery under its operation key (the
 * same key again finds the kept one, nothing is sent twice); GET "mail/deliveries/<key>" reads it
 * back. No mail leaves the machine: deliveries are kept (`cloud.sentMail`) and printed with
 * masked recipients.
 */

import { createHash } from 'node:crypto';
import { sendError, sendJson, sendValidation, type Json, type ValidationIssue } from './http_io';
import { bodyOf, withAccount, type RouteContext } from './route_kit';
import { DAILY_LIMIT, type MailCloudState, type SentAttachment, type SentMail } from './mail_state';

type JsonObject = { [key: string]: Json };

const MAIL_TYPES = new Set(['automation', 'task_followup']);
/**
 * Lower-case hex only, the form `sha256Hex` gives, because the digests are later compared as plain
 * strings.
 */
const DIGEST = /^[0-9a-f]{64}$/;
/**
 * Whole groups of four characters, the last one padded: "QQ==" passes and "QQ" does not. The empty
 * string passes too and decodes to zero bytes. The check is needed because `Buffer.from` skips
 * characters it cannot decode instead of failing.
 */
const PADDED_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** One address: no spaces, one "@", a dot in the domain. */
const ADDRESS = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;
const TEXT_ATTACHMENT_MAX_BYTES = 64 * 1024;

/** The service's own refusals of a well-formed request, as failure codes. */
function contentRefusal(recipients: readonly string[], attachments: readonly SentAttachment[]) {
  // The first rule that is broken decides the code, so a request with a bad address and an
  // oversized text is answered with the address code alone.
  if (recipients.some((address) => !ADDRESS.test(address))) return 'mail_recipient_invalid';
  // ".." is refused anywhere in the name, so "a..b.txt" fails as well as "../a.txt".
  if (attachments.some(({ name }) => /[/\\]|\.\./.test(name) || name.trim() === '')) {
    return 'mail_attachment_name_invalid';
  }
  // The limit counts UTF-8 bytes, not characters: 30,000 characters of three bytes each make
  // 90,000 bytes, over the 65,536 allowed. Exactly 65,536 passes. Attachments decoded from Base64
  // have no `text` and are not measured here.
  const tooLarge = attachments.some(
    ({ text }) => text !== undefined && Buffer.byteLength(text, 'utf8') > TEXT_ATTACHMENT_MAX_BYTES,
  );
  return tooLarge ? 'mail_attachment_too_large' : null;
}

/** Answers the mail routes; false for other paths. */
export function routeMail(ctx: RouteContext, segments: readonly string[]): boolean {
  if (segments[0] !== 'mail' || segments[1] !== 'deliveries') return false;
  if (ctx.method === 'POST' && segments.length === 2) {
    withAccount(ctx, () => {
      // The route returns true without waiting for this promise, so a rejection has to be caught
      // here or it would go unhandled.
      createDelivery(ctx, ctx.state.mail).catch((error: unknown) => {
        ctx.log(
          `[dev-cloud] mail route failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        // Once the headers are out, a second answer can no longer be started, so the failure is
        // then only logged.
        if (!ctx.response.headersSent) sendError(ctx.response, 500, 'internal_error');
      });
    });
  } else if (ctx.method === 'GET' && segments.length === 3) {
    withAccount(ctx, () => readDelivery(ctx, ctx.state.mail, segments[2]!));
  } else {
    return false;
  }
  return true;
}

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The digest as the service computes it: sorted keys, compact, non-ASCII as it is. */
function digestOf(mail: Omit<SentMail, 'status' | 'failedCount' | 'errorCode' | 'pendingReads'>) {
  // A decoded file enters the digest by its own SHA-256, a text by its content. An attachment with
  // neither counts as an empty text.
  const attachments = mail.attachments.map((attachment) =>
    attachment.bytes === undefined
      ? { name: attachment.name, text: attachment.text ?? '' }
      : { content_sha256: sha256Hex(attachment.bytes), name: attachment.name },
  );
  const text = JSON.stringify({
    attachments,
    body: mail.body,
    recipients: mail.recipients,
    subject: mail.subject,
  });
  return sha256Hex(Buffer.from(text, 'utf8'));
}

/**
 * Adds what it finds to the caller's `issues` and still returns an attachment, so one answer can
 * name the problems of several attachments. The caller must stop when `issues` is not empty, since
 * the returned value may then be a mere placeholder.
 */
function attachmentIssues(value: Json, index: number, issues: ValidationIssue[]): SentAttachment {
  const fail = (key: string, msg: string) =>
    issues.push({ loc: ['body', 'attachments', String(index), key], msg, type: 'value_error' });
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail('', 'Input should be a valid dictionary');
    return { name: '' };
  }
  const item = value;
  if (typeof item.name !== 'string') fail('name', 'Input should be a valid string');
  const text = item.text;
  const base64 = item.content_base64;
  if (text !== undefined && text !== null && typeof text !== 'string') {
    fail('text', 'Input should be a valid string');
  }
  // Null counts as absent for both fields. Content beside a text is an issue, even when the text
  // is empty.
  if (base64 !== undefined && base64 !== null) {
    if (typeof base64 !== 'string' || !PADDED_BASE64.test(base64)) {
      fail('content_base64', 'Input should be padded standard Base64');
    } else if (typeof text === 'string') {
      fail('text', 'Input should name either a text or content');
    }
  }
  const name = typeof item.name === 'string' ? item.name : '';
  if (typeof base64 === 'string' && PADDED_BASE64.test(base64)) {
    return { name, bytes: Buffer.from(base64, 'base64') };
  }
  return typeof text === 'string' ? { name, text } : { name };
}

function deliveryOut(mail: SentMail): JsonObject {
  return {
    operation_key: mail.operationKey,
    mail_type: mail.mailType,
    status: mail.status,
    recipient_count: mail.recipients.length,
    failed_count: mail.failedCount,
    error_code: mail.errorCode,
  };
}

/**
 * Used for new and repeated deliveries alike, so repeating a key that met the daily limit gives
 * 429 again. Other failures are answered with 200 and show in `status` and `error_code`.
 */
function answer(ctx: RouteContext, mail: SentMail): void {
  if (mail.status === 'failed' && mail.errorCode === DAILY_LIMIT) {
    sendError(
      ctx.response,
      429,
      DAILY_LIMIT,
      'The daily limit of outbound mail is reached.',
      'retry_later',
    );
    return;
  }
  sendJson(ctx.response, 200, deliveryOut(mail));
}

function maskAddress(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${address[0]}***${address.slice(at)}`;
}

/**
 * The steps run from shape to kept key, content rules, digest, plan and storing. Up to the store
 * there is no `await`, so two requests with the same key cannot both create a delivery.
 */
async function createDelivery(ctx: RouteContext, state: MailCloudState): Promise<void> {
  const body = bodyOf(ctx, {
    operation_key: 'string',
    mail_type: 'string',
    recipients: 'string[]',
    subject: 'string',
    body: 'string',
    attachments: 'object[]',
    confirmation_digest: 'string',
  });
  if (!body) return;
  const issues: ValidationIssue[] = [];
  const key = body.operation_key as string;
  if (key === '' || key.length > 200) {
    issues.push({
      loc: ['body', 'operation_key'],
      msg: 'Input should be 1 to 200 characters',
      type: 'value_error',
    });
  }
  if (!MAIL_TYPES.has(body.mail_type as string)) {
    issues.push({
      loc: ['body', 'mail_type'],
      msg: 'Input should be automation or task_followup',
      type: 'enum',
    });
  }
  const recipients = body.recipients as string[];
  if (recipients.length === 0 || recipients.length > 10) {
    issues.push({
      loc: ['body', 'recipients'],
      msg: 'Input should have 1 to 10 items',
      type: 'value_error',
    });
  }
  if (!DIGEST.test(body.confirmation_digest as string)) {
    issues.push({
      loc: ['body', 'confirmation_digest'],
      msg: 'Input should be 64 hex digits',
      type: 'value_error',
    });
  }
  const attachments = (body.attachments as Json[]).map((item, i) =>
    attachmentIssues(item, i, issues),
  );
  // Shape issues are gathered first and sent together; past this point the casts above hold.
  if (issues.length > 0) {
    sendValidation(ctx.response, issues);
    return;
  }
  // Looked up before the content and digest checks: a repeated key gets the first delivery even if
  // its content differs now, and it uses up no plan.
  const kept = state.deliveries.get(key);
  if (kept !== undefined) {
    answer(ctx, kept);
    return;
  }
  const refusal = contentRefusal(recipients, attachments);
  if (refusal !== null) {
    sendError(ctx.response, 422, refusal);
    return;
  }
  const content = {
    operationKey: key,
    mailType: body.mail_type as string,
    recipients,
    subject: body.subject as string,
    body: body.body as string,
    attachments,
    confirmationDigest: body.confirmation_digest as string,
  };
  if (digestOf(content) !== content.confirmationDigest) {
    sendError(ctx.response, 422, 'confirmation_digest_mismatch');
    return;
  }
  // Taken only after the checks have passed, so a refused request leaves the plan for the next new
  // delivery.
  const plan = state.plans.shift() ?? {};
  const outcome = plan.outcome ?? 'completed';
  // A partial failure never counts more than the recipients: a planned 5 with 3 recipients gives
  // 3, and no planned number gives 1.
  const failedCount =
    outcome === 'daily_limit' || outcome === 'failed'
      ? recipients.length
      : outcome === 'partially_failed'
        ? Math.min(plan.failedCount ?? 1, recipients.length)
        : 0;
  // "daily_limit" is not a status of its own: it is kept as "failed", and `answer` recognises it
  // by the error code. A pending delivery gets at least one pending read, even if the plan says 0.
  const mail: SentMail = {
    ...content,
    status: outcome === 'daily_limit' ? 'failed' : outcome,
    failedCount,
    errorCode:
      outcome === 'daily_limit'
        ? DAILY_LIMIT
        : outcome === 'failed'
          ? (plan.errorCode ?? 'email_send_failed')
          : outcome === 'partially_failed'
            ? (plan.errorCode ?? 'email_delivery_partial')
            : null,
    pendingReads: outcome === 'pending' ? Math.max(1, plan.pendingReads ?? 1) : 0,
  };
  // Stored before the delay and the drop below, so a client that got no answer can find the
  // delivery by its key.
  state.deliveries.set(key, mail);
  ctx.log(
    `[dev-cloud] mail ${key} (${mail.mailType}, ${mail.status}) to ` +
      `${recipients.map(maskAddress).join(', ')} with ${attachments.length} attachment(s)`,
  );
  if (plan.delayAfterStoreMs !== undefined) {
    await new Promise((resolve) => setTimeout(resolve, plan.delayAfterStoreMs));
  }
  if (plan.dropAfterStore === true) {
    ctx.request.socket.destroy();
    return;
  }
  // The client may have hung up during the delay.
  if (!ctx.response.destroyed) answer(ctx, mail);
}

function readDelivery(ctx: RouteContext, state: MailCloudState, key: string): void {
  const mail = state.deliveries.get(key);
  if (mail === undefined) {
    sendError(ctx.response, 404, 'mail_delivery_not_found');
    return;
  }
  if (mail.status === 'pending') {
    // The read is answered before the status changes, so with `pendingReads` 2 the first two reads
    // say pending and the third says completed. Repeated POSTs do not count as reads.
    mail.pendingReads -= 1;
    sendJson(ctx.response, 200, deliveryOut(mail));
    if (mail.pendingReads <= 0) mail.status = 'completed';
    return;
  }
  sendJson(ctx.response, 200, deliveryOut(mail));
}

/** The kept deliveries for "/__dev/mail": attachments by name and size, texts as they are. */
export function mailListing(state: MailCloudState): Json {
  // Unlike the log line, the listing gives recipients unmasked.
  return state.sentMail.map((mail) => ({
    ...deliveryOut(mail),
    recipients: [...mail.recipients],
    subject: mail.subject,
    body: mail.body,
    attachments: mail.attachments.map((attachment) =>
      attachment.bytes === undefined
        ? { name: attachment.name, text: attachment.text ?? null }
        : { name: attachment.name, size_bytes: attachment.bytes.length },
    ),
  }));
}
