/**
 * The request records that carry user text reach the cloud only as `Redacted<T>`: a record that
 * went through the account's redactor, with the aliases it sent and the store that made them.
 * The bindings take nothing else, so a plain record does not compile, and a record cast to the
 * type is refused at the call, since only the redactor seals one.
 */

declare const redactedBrand: unique symbol;

/** A request record whose user text the redactor has replaced by aliases. */
export type Redacted<T extends object> = T & { readonly [redactedBrand]: true };

/** What restoring the answer needs: the aliases this request sent and the store that owns them. */
export interface RedactionReceipt {
  /** `store_instance_uid` of the account store whose alias rows the aliases name. */
  readonly storeUid: string;
  readonly sentAliases: ReadonlySet<string>;
}

const receipts = new WeakMap<object, RedactionReceipt>();

/** For the redactor only (a test of the source tree holds every other caller off). */
export function sealRedacted<T extends object>(record: T, receipt: RedactionReceipt): Redacted<T> {
  receipts.set(record, receipt);
  return record as Redacted<T>;
}

/** The receipt of a sealed record, for restoring its answer; undefined for one only cast to the type. */
export function redactionReceipt(record: object): RedactionReceipt | undefined {
  return receipts.get(record);
}
