/**
 * A mail handed to the cloud service for delivery: recipients, subject, plain body and
 * attachments, with the digest the service checks it against.
 */

import { base64Encode } from '../../core/base64';
import {
  DeliveryIn,
  MailAttachmentIn,
  mailConfirmationDigest,
  sha256Hex,
} from '../../core/net/contracts/support_contracts';
import { wellFormed } from '../account';

/** The kind of a mail, with its wire value. */
export const MailType = {
  workflow: 'automation',
  taskFollowup: 'task_followup',
} as const;
export type MailType = (typeof MailType)[keyof typeof MailType];

/** A file beside the mail: a text, or bytes (such as a PDF). */
export class MailAttachment {
  private _sha256: string | null = null;

  private constructor(
    readonly name: string,
    readonly text: string | null,
    readonly bytes: Uint8Array | null,
  ) {}

  static ofText(name: string, text: string | null): MailAttachment {
    return new MailAttachment(wellFormed(name), text === null ? null : wellFormed(text), null);
  }

  static ofBytes(name: string, bytes: Uint8Array): MailAttachment {
    return new MailAttachment(wellFormed(name), null, bytes);
  }

  /** SHA-256 of the bytes, worked out once. */
  get contentSha256(): string | null {
    if (this.bytes === null) return null;
    this._sha256 ??= sha256Hex(this.bytes);
    return this._sha256;
  }

  /** The wire record: the text when there is one, the bytes as padded standard Base64. */
  toContract(): MailAttachmentIn {
    return new MailAttachmentIn({
      name: this.name,
      text: this.text,
      contentBase64: this.bytes === null ? null : base64Encode(this.bytes),
    });
  }

  toJson() {
    return this.toContract().toJson();
  }
}

/**
 * An immutable mail. Every text is made well-formed here (a lone surrogate becomes U+FFFD), so
 * the digest covers exactly what travels.
 */
export class MailMessage {
  readonly recipients: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly attachments: readonly MailAttachment[];

  constructor(
    recipients: readonly string[],
    subject: string,
    body: string,
    attachments: readonly MailAttachment[] = [],
  ) {
    this.recipients = Object.freeze(recipients.map(wellFormed));
    this.subject = wellFormed(subject);
    this.body = wellFormed(body);
    this.attachments = Object.freeze([...attachments]);
  }

  /** 64 lower-case hexadecimal digits over recipients, subject, body and attachments. */
  get confirmationDigest(): string {
    return mailConfirmationDigest(this.recipients, this.subject, this.body, this.attachments);
  }

  /** The delivery request of this message under `key`. */
  toDeliveryIn(key: string, type: MailType): DeliveryIn {
    return new DeliveryIn({
      operationKey: key,
      mailType: type,
      recipients: [...this.recipients],
      subject: this.subject,
      body: this.body,
      attachments: this.attachments.map((attachment) => attachment.toContract()),
      confirmationDigest: this.confirmationDigest,
    });
  }
}
