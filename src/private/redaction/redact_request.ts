import { PrivateArgumentError } from '../core/errors';
import type { JsonValue } from '../core/json';
import type { ContractInstance, Readable } from '../core/net/contracts/contract_record';
import { sealRedacted, type Redacted } from '../core/net/redacted_request';
import type { RedactOptions } from './redact_texts';
import type { Redactor } from './redactor';

/** Keys of every request that name the exchange itself; they go out as they are. */
const ALWAYS_KEPT = ['operation_key'];

/**
 * A request record fit to send: written to JSON, redacted outside `keepKeys`, and read back
 * through the record's own strict reader, so that what goes out is a valid record of the same
 * kind. The result carries the aliases it sent, for restoring the answer. `clip` shortens the
 * redacted value before it is read back: texts are cut after redaction, so no alias is cut.
 * `options` reach the redactor (extra company names of this request). A record is built from
 * the user's own material, never from text this redactor wrote, so alias-shaped text in it is
 * escaped and comes back as written unless `options` say otherwise.
 */
export async function redactRequest<T extends ContractInstance>(
  redactor: Redactor,
  record: T,
  keepKeys: Iterable<string> = [],
  clip: (redacted: JsonValue) => JsonValue = (redacted) => redacted,
  options: RedactOptions = {},
): Promise<Redacted<T>> {
  const reader = record.constructor as Partial<Readable<T>>;
  if (typeof reader.fromJson !== 'function') {
    throw new PrivateArgumentError('has no reader of its own', 'record');
  }
  const kept = new Set([...ALWAYS_KEPT, ...keepKeys]);
  const { value, receipt } = await redactor.redactJsonForSending(record.toJson(), kept, {
    escapeAliasShaped: true,
    ...options,
  });
  return sealRedacted(reader.fromJson.call(record.constructor, clip(value)), receipt);
}
