/**
 * The feedback calls over the cloud client: a ticket, the history and a storage address for one
 * image. The message and the contact are meant for support and go as the user typed them.
 */

import {
  FeedbackAttachmentIn,
  FeedbackIn,
  type AttachmentOut,
  type TicketOut,
} from '../../../core/net/contracts/support_contracts';
import { PrivateFormatError } from '../../../core/errors';
import { ContractDecodeException } from '../../../core/net/contract_decode_exception';
import type { PrivateApi } from '../../../core/net/private_api';
import { isNetworkUnreachable } from '../../../core/net/private_api_exception';
import { putPresignedObject } from '../../../core/net/presigned_transfers';
import { FeedbackAttachmentTicket, type FeedbackCategory } from './feedback_records';

/** What the feedback form needs of the cloud client. */
export interface FeedbackClient {
  submitFeedbackTicket(request: FeedbackIn): Promise<TicketOut>;
  listFeedback(): Promise<readonly TicketOut[]>;
  createFeedbackAttachment(request: FeedbackAttachmentIn): Promise<AttachmentOut>;
  /** PUT of the bytes to a presigned address; a refusal fails with its status. */
  putObject(address: URL, bytes: Uint8Array<ArrayBuffer>, contentType: string): Promise<void>;
}

export function feedbackClientOf(api: PrivateApi): FeedbackClient {
  return {
    submitFeedbackTicket: (request) => api.submitFeedbackTicket(request),
    listFeedback: () => api.listFeedback(),
    createFeedbackAttachment: (request) => api.createFeedbackAttachment(request),
    putObject: (address, bytes, contentType) =>
      putPresignedObject(api, address, bytes, contentType),
  };
}

/** The contact trimmed and left out when blank; the image keys left out when there are none. */
export function submitFeedback(
  client: Pick<FeedbackClient, 'submitFeedbackTicket'>,
  category: FeedbackCategory,
  message: string,
  contact: string,
  imageKeys: readonly string[],
  appVersion: string,
  deviceModel: string,
): Promise<TicketOut> {
  const trimmedContact = contact.trim();
  return client.submitFeedbackTicket(
    new FeedbackIn({
      categoryType: category,
      message,
      contact: trimmedContact === '' ? null : trimmedContact,
      imageKeys: imageKeys.length === 0 ? null : [...imageKeys],
      appVersion,
      deviceModel,
    }),
  );
}

/** No answer, or one that cannot be read (a cut body, a proxy's page): it may have arrived. */
function mayHaveArrived(error: unknown): boolean {
  return (
    isNetworkUnreachable(error) ||
    error instanceof ContractDecodeException ||
    (error instanceof PrivateFormatError && error.code === 'invalid_json_answer')
  );
}

/**
 * Sends the ticket as `submitFeedback` does. A ticket has no key the service could be asked by,
 * so after an answer that cannot be read the history decides: one user ticket of this text more
 * than the `known` ones the page showed before counts as sent; otherwise the failure passes on.
 */
export async function submitFeedbackChecked(
  client: Pick<FeedbackClient, 'submitFeedbackTicket' | 'listFeedback'>,
  ticket: Readonly<Parameters<typeof submitFeedback>>,
  known: number,
): Promise<void> {
  try {
    await submitFeedback(...ticket);
    return;
  } catch (error) {
    if (!mayHaveArrived(error)) throw error;
    const message = ticket[2];
    const listed = await client.listFeedback().then(
      (tickets) =>
        tickets.filter((one) => one.originType === 'user' && one.message === message).length,
      () => 0,
    );
    if (listed <= known) throw error;
  }
}

/** A storage address for one WebP image of `sizeBytes`. */
export async function issueFeedbackAttachment(
  client: Pick<FeedbackClient, 'createFeedbackAttachment'>,
  sizeBytes: number,
): Promise<FeedbackAttachmentTicket> {
  const out = await client.createFeedbackAttachment(new FeedbackAttachmentIn({ sizeBytes }));
  return FeedbackAttachmentTicket.fromContract(out);
}

export const FeedbackApi = Object.freeze({ submitFeedback, issueFeedbackAttachment });
