/*
 * Turns the model index record from JSON into a typed value and back; both directions use the same
 * two keys, so a new field has to be added to `fromJson` and `toJson` together.
 */
import type { JsonObject, JsonValue } from '../json';
import { requireInt, requireString } from './wire_primitives';

/** The answer of GET "models": where the on-device model index lies. */
export class ModelDeliveryOut {
  constructor(
    readonly formatVersion: number,
    readonly indexUrl: string,
  ) {}

  static fromJson(map: JsonObject): ModelDeliveryOut {
    return new ModelDeliveryOut(
      requireInt(map.get('format_version'), 'ModelDeliveryOut.format_version'),
      requireString(map.get('index_url'), 'ModelDeliveryOut.index_url'),
    );
  }

  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['format_version', this.formatVersion],
      ['index_url', this.indexUrl],
    ]);
  }
}
