/**
 * The minutes or insight item a council conversation was opened from, as stored under
 * "council_origin" in the conversation's options. Only its JSON form and rules live here.
 */

import { digestOf } from '../../core/canonical_json';
import { PrivateFormatError } from '../../core/errors';
import {
  isJsonList,
  isJsonObject,
  jsonObject,
  type JsonObject,
  type JsonValue,
} from '../../core/json';

const HEX_DIGEST = /^[a-f0-9]{64}$/;
const ITEM_PATH = /^(meeting\.decisions|insight\.(risks|divergences))\.\d+$/;

export class AskCouncilOrigin {
  private constructor(
    readonly recordingUid: string,
    readonly versionKey: string,
    readonly itemPath: string,
    readonly itemDigest: string,
    /** Kept untrimmed. */
    readonly title: string,
  ) {}

  /** The origin of a JSON object; any broken rule fails with "ask_council_origin". */
  static fromJson(map: JsonObject): AskCouncilOrigin {
    const text = (key: string): string => {
      const value = map.get(key);
      if (typeof value !== 'string') throw new PrivateFormatError('ask_council_origin');
      return value;
    };
    const origin = new AskCouncilOrigin(
      text('recording_uid'),
      text('version_key'),
      text('item_path'),
      text('item_digest'),
      text('title'),
    );
    if (
      origin.recordingUid === '' ||
      !HEX_DIGEST.test(origin.versionKey) ||
      !HEX_DIGEST.test(origin.itemDigest) ||
      !ITEM_PATH.test(origin.itemPath) ||
      origin.title.trim() === ''
    ) {
      throw new PrivateFormatError('ask_council_origin');
    }
    return origin;
  }

  /** A minutes decision, rather than an insight risk or divergence. */
  get isMinutes(): boolean {
    return this.itemPath.startsWith('meeting.');
  }

  /**
   * The value at a dotted path: map keys by name, list elements by decimal index; none when a key
   * is absent, an index is out of range or a scalar is in the way.
   */
  static itemAt(content: JsonValue, path: string): JsonValue | undefined {
    let current: JsonValue | undefined = content;
    for (const segment of path.split('.')) {
      if (isJsonObject(current)) {
        current = current.get(segment);
      } else if (isJsonList(current)) {
        // A long run of digits is far past any list; it must not wrap into a small index.
        if (!/^\d+$/.test(segment)) return undefined;
        const index = Number(segment);
        if (!Number.isSafeInteger(index) || index >= current.length) return undefined;
        current = current[index];
      } else {
        return undefined;
      }
      if (current === undefined) return undefined;
    }
    return current;
  }

  /** The item is still there, unchanged since capture. */
  matches(content: JsonValue): boolean {
    const item = AskCouncilOrigin.itemAt(content, this.itemPath);
    return item !== undefined && digestOf(item) === this.itemDigest;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['recording_uid', this.recordingUid],
      ['version_key', this.versionKey],
      ['item_path', this.itemPath],
      ['item_digest', this.itemDigest],
      ['title', this.title],
    ]);
  }
}
