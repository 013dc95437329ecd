/** Feedback tickets as the history shows them, and the address a feedback image is stored at. */

import { Temporal } from 'temporal-polyfill';
import { PrivateFormatError } from '../../../core/errors';
import {
  FEEDBACK_CATEGORIES,
  type AttachmentOut,
  type TicketOut,
} from '../../../core/net/contracts/support_contracts';
import type { FeedbackTexts } from './feedback_texts';

export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

/** The categories the form offers, in their order. */
export const FEEDBACK_CATEGORY_ORDER: readonly FeedbackCategory[] = FEEDBACK_CATEGORIES;

export function isFeedbackCategory(value: string): value is FeedbackCategory {
  return (FEEDBACK_CATEGORIES as readonly string[]).includes(value);
}

/** The label of a category; a value the form does not know reads as "general". */
export function feedbackCategoryLabel(texts: FeedbackTexts, category: string): string {
  return texts.categories[isFeedbackCategory(category) ? category : 'general'];
}

/** One reply to a ticket, its time in the device's zone. */
export class FeedbackReplyEntry {
  constructor(
    readonly message: string,
    readonly originType: 'admin' | 'system',
    readonly createdAt: Temporal.PlainDateTime,
  ) {}
}

/** One ticket of "My feedback". */
export class FeedbackEntry {
  constructor(
    readonly message: string,
    readonly status: string,
    readonly originType: string,
    readonly replies: readonly FeedbackReplyEntry[],
  ) {}

  /** Blank replies are left out; creation times become local times of `timeZone`. */
  static fromContract(ticket: TicketOut, timeZone: string): FeedbackEntry {
    const replies = ticket.replies
      .filter((reply) => reply.message.trim() !== '')
      .map(
        (reply) =>
          new FeedbackReplyEntry(
            reply.message,
            reply.originType,
            Temporal.Instant.fromEpochMilliseconds(reply.createdAt.epochMillis)
              .toZonedDateTimeISO(timeZone)
              .toPlainDateTime(),
          ),
      );
    return new FeedbackEntry(ticket.message, ticket.status, ticket.originType, replies);
  }

  static listFromContracts(tickets: readonly TicketOut[], timeZone: string): FeedbackEntry[] {
    return tickets.map((ticket) => FeedbackEntry.fromContract(ticket, timeZone));
  }

  get isSystem(): boolean {
    return this.originType === 'system';
  }

  get visibleReplies(): readonly FeedbackReplyEntry[] {
    return this.replies.filter((reply) => reply.message.trim() !== '');
  }

  /** The last visible reply's text, or null. */
  get reply(): string | null {
    return this.visibleReplies.at(-1)?.message ?? null;
  }
}

/** The storage address issued for one feedback image. */
export class FeedbackAttachmentTicket {
  constructor(
    readonly objectKey: string,
    readonly uploadUrl: URL,
  ) {}

  /** Fails with "feedback_attachment" for an empty key or an address that is not absolute. */
  static fromContract(out: AttachmentOut): FeedbackAttachmentTicket {
    if (out.objectKey === '' || !URL.canParse(out.uploadUrl)) {
      throw new PrivateFormatError('feedback_attachment');
    }
    return new FeedbackAttachmentTicket(out.objectKey, new URL(out.uploadUrl));
  }
}
