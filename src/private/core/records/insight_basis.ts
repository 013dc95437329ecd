/** Where an insight item rests in the minutes: a minutes item's path, reference, digest and quote. */

import type { JsonValue } from '../json';
import { anyValueTextRule, valueAsText } from './payload_values';

export class InsightBasis {
  private constructor(
    readonly path: string,
    readonly itemRef: string,
    readonly itemDigest: string,
    readonly quote: string,
  ) {}

  /** The basis of a `minutes_ref` object whose `item_ref` and `item_digest` are texts; else null. */
  static parse(value: JsonValue | undefined): InsightBasis | null {
    if (!(value instanceof Map)) return null;
    const itemRef = value.get('item_ref');
    const itemDigest = value.get('item_digest');
    if (typeof itemRef !== 'string' || typeof itemDigest !== 'string') return null;
    return new InsightBasis(
      valueAsText(value.get('path')),
      itemRef,
      itemDigest,
      anyValueTextRule(value.get('quote')),
    );
  }
}
