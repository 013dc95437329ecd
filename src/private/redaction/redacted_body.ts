/**
 * A JSON request body between redaction and sending: the caller clips and completes it, then
 * reads it strictly as its wire record, which is sealed with the aliases the final body carries.
 */

import type { JsonObject, JsonValue } from '../core/json';
import { sealRedacted, type Redacted, type RedactionReceipt } from '../core/net/redacted_request';
import { collectJsonStrings } from './json_strings';
import type { Redactor } from './redactor';
import { aliasesIn } from './restore_texts';

export class RedactedBody {
  private constructor(
    private _value: JsonObject,
    private readonly _preservedKeys: ReadonlySet<string>,
    private readonly _storeUid: string,
    private readonly _redactor: Redactor,
    private readonly _operationKey: string | undefined,
    private readonly _inserted: Set<string>,
    private readonly _escapeAliasShaped: boolean,
  ) {}

  /**
   * Redacts every string of `body` outside `preservedKeys`, in one transaction. With an
   * operation key (by default the body's own `operation_key`), the aliases it wrote are stored
   * as that operation's receipt. `escapeAliasShaped` marks a body of the user's own material,
   * not one assembled from texts this redactor already aliased.
   */
  static async redact(
    redactor: Redactor,
    body: JsonObject,
    preservedKeys: ReadonlySet<string>,
    operationKey?: string,
    escapeAliasShaped = false,
  ): Promise<RedactedBody> {
    const inserted = new Set<string>();
    const key = operationKey ?? operationKeyOf(body);
    const { value, receipt } = await redactor.redactJsonForSending(
      body,
      preservedKeys,
      { inserted, escapeAliasShaped },
      key,
    );
    return new RedactedBody(
      value as JsonObject,
      preservedKeys,
      receipt.storeUid,
      redactor,
      key,
      inserted,
      escapeAliasShaped,
    );
  }

  /** Redacts texts the caller adds to the body (object keys, say); their aliases count as sent. */
  redactMore(texts: readonly string[]): Promise<string[]> {
    return this._redactor.redactAllForSending(
      texts,
      this._operationKey,
      this._inserted,
      this._escapeAliasShaped,
    );
  }

  get value(): JsonObject {
    return this._value;
  }

  /**
   * Replaces the body by an edited one. Callers only cut, drop, reorder or add texts that went
   * through `redactMore` (object keys included), or values of preserved keys.
   */
  update(edit: (value: JsonObject) => JsonObject): void {
    this._value = edit(this._value);
  }

  /** The body read by `read` (a strict wire reader), sealed with what restoring its answer needs. */
  seal<T extends object>(read: (value: JsonObject) => T): Redacted<T> {
    const record = read(this._value);
    return sealRedacted(record, this.receipt);
  }

  /**
   * The aliases this body's redaction wrote that it still carries, in its texts outside preserved
   * keys and in its keys. Alias-shaped text found in the body otherwise is not on it.
   */
  get receipt(): RedactionReceipt {
    const { texts } = collectJsonStrings(this._value, this._preservedKeys);
    const carried = aliasesIn([...texts, ...keysOf(this._value)]);
    const sentAliases = new Set([...carried].filter((alias) => this._inserted.has(alias)));
    return { storeUid: this._storeUid, sentAliases };
  }
}

function operationKeyOf(value: JsonObject): string | undefined {
  const key = value.get('operation_key');
  return typeof key === 'string' && key !== '' ? key : undefined;
}

function keysOf(value: JsonValue): string[] {
  const keys: string[] = [];
  const walk = (v: JsonValue): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v instanceof Map) {
      for (const [key, item] of v) {
        keys.push(key);
        walk(item);
      }
    }
  };
  walk(value);
  return keys;
}
