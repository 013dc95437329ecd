/** Feedback tickets, help and legal documents, the app release check and mail deliveries. */
import { createSHA256 } from 'hash-wasm';
import { base64Decode } from '../../base64';
import { encodeJson, type JsonObject, type JsonValue } from '../../json';
import {
  bool,
  contract,
  dateTime,
  fixed,
  ifSet,
  int,
  listOf,
  oneOf,
  opt,
  rec,
  req,
  text,
} from './contract_record';

// The sign-in form reads legal documents before the rest of the contracts are fetched.
export { LegalDocumentOut } from './legal_contracts';

export const FEEDBACK_CATEGORIES = ['general', 'device', 'account', 'data'] as const;

export class FeedbackIn extends contract('FeedbackIn', {
  category_type: req(oneOf(...FEEDBACK_CATEGORIES)),
  message: req(text),
  contact: ifSet(opt(text)),
  image_keys: ifSet(opt(listOf(text))),
  app_version: req(text),
  device_model: req(text),
}) {}

/** Feedback images are always uploaded as WebP; only the size varies. */
export class FeedbackAttachmentIn extends contract('FeedbackAttachmentIn', {
  content_type: fixed('image/webp'),
  size_bytes: req(int),
}) {}

export class AttachmentOut extends contract('AttachmentOut', {
  object_key: req(text),
  upload_url: req(text),
  expires_in: req(int),
}) {}

export class ReplyOut extends contract('ReplyOut', {
  message: req(text),
  origin_type: req(oneOf('admin', 'system')),
  created_at: req(dateTime),
}) {}

export class TicketOut extends contract('TicketOut', {
  id: req(int),
  category_type: req(oneOf(...FEEDBACK_CATEGORIES)),
  origin_type: req(oneOf('user', 'system')),
  message: req(text),
  contact: opt(text),
  image_count: req(int),
  status: req(oneOf('pending', 'active', 'completed')),
  created_at: req(dateTime),
  replies: req(listOf(rec(ReplyOut))),
}) {}

export class HelpDocumentOut extends contract('HelpDocumentOut', {
  document_type: req(text),
  locale: req(text),
  title: req(text),
  content: req(text),
  updated_at: req(dateTime),
}) {}

export class ReleaseOut extends contract('ReleaseOut', {
  platform: req(oneOf('android', 'ios', 'harmonyos')),
  channel: req(text),
  build_type: req(oneOf('release', 'debug')),
  version_name: req(text),
  version_code: req(int),
  release_notes: opt(text),
  is_mandatory: req(bool),
  min_version_code: opt(int),
  download_url: opt(text),
  content_digest: opt(text),
  size_bytes: opt(int),
  store_url: opt(text),
}) {}

export const MAIL_TYPES = ['automation', 'task_followup'] as const;

/** One mail attachment: inline text or bytes in Base64, each written only when set. */
export class MailAttachmentIn extends contract('MailAttachmentIn', {
  name: req(text),
  text: ifSet(opt(text)),
  content_base64: ifSet(opt(text)),
}) {}

export class DeliveryIn extends contract('DeliveryIn', {
  operation_key: req(text),
  mail_type: req(oneOf(...MAIL_TYPES)),
  recipients: req(listOf(text)),
  subject: req(text),
  body: req(text),
  attachments: req(listOf(rec(MailAttachmentIn))),
  confirmation_digest: req(text),
}) {}

export class DeliveryOut extends contract('DeliveryOut', {
  operation_key: req(text),
  mail_type: req(oneOf(...MAIL_TYPES)),
  status: req(oneOf('pending', 'completed', 'partially_failed', 'failed', 'unknown')),
  recipient_count: req(int),
  failed_count: req(int),
  error_code: opt(text),
}) {}

// hash-wasm compiles once, asynchronously; afterwards hashing is synchronous.
const sha256 = await createSHA256();
const utf8 = new TextEncoder();

/** SHA-256 of the bytes, 64 lower-case hexadecimal digits. */
export function sha256Hex(bytes: Uint8Array): string {
  sha256.init();
  sha256.update(bytes);
  return sha256.digest('hex');
}

/** What the confirmation digest takes of one attachment: its text, or the digest of its bytes. */
export interface DigestedAttachment {
  readonly name: string;
  readonly text: string | null;
  /** `sha256Hex` of the bytes; null for a text attachment. */
  readonly contentSha256: string | null;
}

/**
 * SHA-256 (lower-case hex) of the compact JSON of attachments, body, recipients and subject;
 * an attachment with bytes is named by the digest of its bytes, one without by its text.
 */
export function mailConfirmationDigest(
  recipients: readonly string[],
  subject: string,
  body: string,
  attachments: readonly DigestedAttachment[],
): string {
  const entries: JsonValue[] = attachments.map((attachment) =>
    attachment.contentSha256 === null
      ? new Map<string, JsonValue>([
          ['name', attachment.name],
          ['text', attachment.text ?? ''],
        ])
      : new Map<string, JsonValue>([
          ['content_sha256', attachment.contentSha256],
          ['name', attachment.name],
        ]),
  );
  const message: JsonObject = new Map<string, JsonValue>([
    ['attachments', entries],
    ['body', body],
    ['recipients', [...recipients]],
    ['subject', subject],
  ]);
  return sha256Hex(utf8.encode(encodeJson(message)));
}

/** A mail as the user confirmed it; its digest lets the service check it was sent unchanged. */
export class MailMessage {
  constructor(
    readonly recipients: readonly string[],
    readonly subject: string,
    readonly body: string,
    readonly attachments: readonly MailAttachmentIn[],
  ) {}

  get confirmationDigest(): string {
    return mailConfirmationDigest(
      this.recipients,
      this.subject,
      this.body,
      this.attachments.map((attachment) => ({
        name: attachment.name,
        text: attachment.text,
        contentSha256:
          attachment.contentBase64 === null
            ? null
            : sha256Hex(base64Decode(attachment.contentBase64)),
      })),
    );
  }

  /** The delivery request of this message. */
  toDeliveryIn(operationKey: string, mailType: (typeof MAIL_TYPES)[number]): DeliveryIn {
    return new DeliveryIn({
      operationKey,
      mailType,
      recipients: [...this.recipients],
      subject: this.subject,
      body: this.body,
      attachments: [...this.attachments],
      confirmationDigest: this.confirmationDigest,
    });
  }
}
