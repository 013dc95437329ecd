/**
 * Where a minutes item's evidence points in the transcript: its quote, the segment's sequence and
 * its start offset, as the host needs them to open the quoted place.
 */

import type { JsonValue } from '../json';
import { anyValueTextRule, speakerRefRule, viewObject } from './payload_values';

export interface MinutesEvidence {
  /** Trimmed; empty when the item quotes nothing. */
  readonly quote: string;
  /** 1 or more, or null. */
  readonly sequence: number | null;
  /** 0 or more, or null. */
  readonly startMs: number | null;
}

/** An integer or integer text at or above `least`; null for anything else. */
function countAtLeast(value: JsonValue | undefined, least: number): number | null {
  const number = speakerRefRule(value);
  return number !== null && number >= least ? number : null;
}

function firstPresent(values: readonly (JsonValue | undefined)[]): JsonValue | undefined {
  return values.find((value) => value !== undefined && value !== null);
}

export const MinutesEvidence = Object.freeze({
  /** Reads the item's `evidence_ref` (its `source` first), falling back to its `evidence` text. */
  fromRow(item: JsonValue | undefined): MinutesEvidence {
    const object = viewObject(item);
    const ref = viewObject(object.get('evidence_ref'));
    const source = viewObject(ref.get('source'));
    const clean = viewObject(ref.get('clean'));
    const quote = firstPresent([source.get('quote'), ref.get('quote'), object.get('evidence')]);
    return Object.freeze({
      quote: anyValueTextRule(quote),
      sequence: countAtLeast(
        firstPresent([source.get('sequence'), clean.get('sequence'), ref.get('sequence')]),
        1,
      ),
      startMs: countAtLeast(firstPresent([source.get('start_ms'), ref.get('start_ms')]), 0),
    });
  },
});
