/**
 * A JSON request body between redaction and sending: the caller clips and completes it, then
 * reads it strictly as its wire record, which is sealed with the aliases the final body carries.
 */

import type { JsonObject, JsonValue } from '../core/json';
import { sealRedacted, type Redacted, type RedactionReceipt } from '../core/net/redacted_request';
import type { PrivateExecutor } from '../core/store/private_executor';
import { collectJsonStrings } from './json_strings';
import type { Redactor } from './redactor';
import { aliasesIn, aliasesInJson } from './restore_texts';
import { storeUidOf } from './store_uid';

export class RedactedBody {
  private constructor(
    private _value: JsonObject,
    private readonly _preservedKeys: ReadonlySet<string>,
    private readonly _storeUid: string,
  ) {}

  /** Redacts every string of `body` outside `preservedKeys`, in one transaction. */
  static async redact(
    redactor: Redactor,
    body: JsonObject,
    preservedKeys: ReadonlySet<string>,
  ): Promise<RedactedBody> {
    const { value, receipt } = await redactor.redactJsonForSending(body, preservedKeys);
    return new RedactedBody(value as JsonObject, preservedKeys, receipt.storeUid);
  }

  get value(): JsonObject {
    return this._value;
  }

  /**
   * Replaces the body by an edited one. Callers only cut, drop, reorder or add texts that went
   * through the same account's redactor (object keys included), or values of preserved keys.
   */
  update(edit: (value: JsonObject) => JsonObject): void {
    this._value = edit(this._value);
  }

  /** The body read by `read` (a strict wire reader), sealed with what restoring its answer needs. */
  seal<T extends object>(read: (value: JsonObject) => T): Redacted<T> {
    const record = read(this._value);
    return sealRedacted(record, this.receipt);
  }

  /** The aliases the body now carries in its texts outside preserved keys and in its keys. */
  get receipt(): RedactionReceipt {
    const { texts } = collectJsonStrings(this._value, this._preservedKeys);
    return { storeUid: this._storeUid, sentAliases: aliasesIn([...texts, ...keysOf(this._value)]) };
  }
}

/**
 * What restoring the answer of an operation recovered after a restart needs, when the aliases
 * its request sent are no longer known: every alias of this account that the answer carries.
 */
export async function recoveredAnswerReceipt(
  db: PrivateExecutor,
  answer: JsonValue,
): Promise<RedactionReceipt> {
  return { storeUid: await storeUidOf(db), sentAliases: aliasesInJson(answer) };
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
