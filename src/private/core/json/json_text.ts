/** How the request builders read a JSON value "as text". */

import { formatReal, JsonReal, type JsonValue } from '.';

/** Text as it is; a number or boolean written out; anything else (absent, null) the empty text. */
export function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return formatReal(value.value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return '';
}
