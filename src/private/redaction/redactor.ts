import { PrivateFormatError } from '../core/errors';
import type { RedactionReceipt } from '../core/net/redacted_request';
import type { JsonValue } from '../core/json';
import type { StoreHandles } from '../core/store/store_handles';
import type { DateTimeLike } from '../core/time';
import { RedactionAliasRepository } from './alias_repository';
import { aliasPattern } from './alias_patterns';
import { scalarCount } from './known_entities';
import { recognize, type KnownEntities, type RedactionSpan } from './recognize';
import { redactAllIn, redactJsonIn, type RedactOptions } from './redact_texts';
import { OperationReceiptRepository } from './operation_receipt_repository';
import { operationReceiptIn, restoreAllIn, restoreJsonIn } from './restore_texts';
import { storeUidOf } from './store_uid_repository';

const MIN_SECRET = 2;
const MAX_SECRET = 200;

/** What the redactor works on: a store's read handle and its write transactions. */
export type RedactorStore = Pick<StoreHandles, 'reads' | 'write'>;

/**
 * Replaces personal data by stable per-account aliases before text leaves the device, and puts
 * the original text back into what comes back. Holds nothing but the account store's handles.
 */
export class Redactor {
  /** An alias exactly as written by the redactor; for callers that clip redacted text. */
  static readonly aliasPattern: RegExp = aliasPattern;

  constructor(
    /** The store's handles: `storeHandlesOf(store)` or a feature's view of the store. */
    private readonly _store: RedactorStore,
    /** Creation time of new alias rows; the system clock when absent. */
    private readonly _clock?: () => DateTimeLike,
  ) {}

  /** Redacts each text; same length and order. All or nothing: one transaction. */
  redactAll(texts: readonly string[], options: RedactOptions = {}): Promise<string[]> {
    return this._store.write((view) => redactAllIn(view, texts, this._options(options)));
  }

  /** A redacted copy of a JSON value; strings under `preservedKeys` and all keys stay as they are. */
  redactJson(
    value: JsonValue,
    preservedKeys: ReadonlySet<string>,
    options: RedactOptions = {},
  ): Promise<JsonValue> {
    return this._store.write((view) =>
      redactJsonIn(view, value, preservedKeys, this._options(options)),
    );
  }

  /**
   * A redacted copy of a JSON request body and its receipt: the aliases this redaction wrote
   * into it and the store that owns them. Alias-shaped text the body already held is not on the
   * receipt. With an operation key (by default the body's own `operation_key`), the receipt is
   * also stored with the operation, so that its result restores the same aliases after a
   * restart. One transaction.
   */
  redactJsonForSending(
    value: JsonValue,
    preservedKeys: ReadonlySet<string>,
    options: RedactOptions = {},
    operationKey: string | undefined = operationKeyOf(value),
  ): Promise<{ value: JsonValue; receipt: RedactionReceipt }> {
    return this._store.write(async (view) => {
      const storeUid = await storeUidOf(view);
      const inserted = new Set<string>();
      const redacted = await redactJsonIn(view, value, preservedKeys, {
        ...this._options(options),
        inserted,
      });
      for (const alias of inserted) options.inserted?.add(alias);
      if (operationKey !== undefined) {
        await new OperationReceiptRepository(view, this._clock).remember(operationKey, inserted);
      }
      return { value: redacted, receipt: { storeUid, sentAliases: inserted } };
    });
  }

  /**
   * Redacts texts that join a request of `operationKey` after its body was redacted; their
   * aliases go on the operation's stored receipt and into `inserted`. One transaction.
   */
  redactAllForSending(
    texts: readonly string[],
    operationKey: string | undefined,
    inserted: Set<string>,
    escapeAliasShaped = false,
  ): Promise<string[]> {
    return this._store.write(async (view) => {
      const own = new Set<string>();
      const redacted = await redactAllIn(view, texts, {
        ...this._options({}),
        inserted: own,
        escapeAliasShaped,
      });
      for (const alias of own) inserted.add(alias);
      if (operationKey !== undefined) {
        await new OperationReceiptRepository(view, this._clock).remember(operationKey, own);
      }
      return redacted;
    });
  }

  /**
   * The receipt stored with an operation: what its requests sent, also after a restart. An
   * operation without one (sent before receipts were kept) restores nothing.
   */
  async operationReceipt(operationKey: string): Promise<RedactionReceipt> {
    return operationReceiptIn(this._store.reads, operationKey);
  }

  /**
   * Puts back the aliases that the request of `receipt` sent; unresolved ones and any other
   * alias-shaped text stay. Refuses a receipt of another account's store, whose alias ids name
   * other people here. Reads only.
   */
  restoreAll(texts: readonly string[], receipt: RedactionReceipt): Promise<string[]> {
    return restoreAllIn(this._store.reads, texts, receipt);
  }

  /** A restored copy of a JSON value, under the same rules as `restoreAll`. */
  restoreJson(value: JsonValue, receipt: RedactionReceipt): Promise<JsonValue> {
    return restoreJsonIn(this._store.reads, value, receipt);
  }

  /**
   * Stores confidential phrases so that every later redaction replaces them. All or nothing:
   * a phrase outside 2 to 200 characters after trimming stores none and fails with
   * "redaction_secret_length".
   */
  async protect(phrases: readonly string[]): Promise<void> {
    await this._store.write(async (view) => {
      const aliases = new RedactionAliasRepository(view, this._clock);
      for (const phrase of phrases) {
        const trimmed = phrase.trim();
        const length = scalarCount(trimmed);
        if (length < MIN_SECRET || length > MAX_SECRET) {
          throw new PrivateFormatError('redaction_secret_length');
        }
        await aliases.obtainAlias('other', trimmed, 'protected');
      }
    });
  }

  /** The sorted, non-overlapping spans of one text for the given names. */
  recognize(text: string, known: KnownEntities): RedactionSpan[] {
    return recognize(text, known);
  }

  private _options(options: RedactOptions): RedactOptions {
    if (options.clock !== undefined || this._clock === undefined) return options;
    return { ...options, clock: this._clock };
  }
}

/** The top-level `operation_key` of a request body, which names the operation it belongs to. */
function operationKeyOf(value: JsonValue): string | undefined {
  if (!(value instanceof Map)) return undefined;
  const key = value.get('operation_key');
  return typeof key === 'string' && key !== '' ? key : undefined;
}
