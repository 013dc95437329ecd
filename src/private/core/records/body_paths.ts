/** Reading and replacing texts inside a record's JSON body by dotted path. */

import { PrivateStateError } from '../errors';
import { encodeJson, parseJson, type JsonObject, type JsonValue } from '../json';

/** A text of a body: where it is, and the source text it belongs to. */
export interface BodyTextField {
  readonly path: string;
  /** The path itself, or for a translated minutes text the path of the text it translates. */
  readonly anchor: string;
}

/** A list position written as decimal digits only; anything else leads nowhere. */
function positionOf(part: string, length: number): number | undefined {
  if (!/^\d+$/.test(part)) return undefined;
  const index = Number(part);
  return index < length ? index : undefined;
}

function stepInto(node: JsonValue | undefined, part: string): JsonValue | undefined {
  if (node instanceof Map) return node.get(part);
  if (Array.isArray(node)) {
    const index = positionOf(part, node.length);
    return index === undefined ? undefined : node[index];
  }
  return undefined;
}

/** The value at `path`, or null when a step is missing or leads into neither object nor list. */
export function bodyValue(body: JsonValue, path: string): JsonValue | null {
  let node: JsonValue | undefined = body;
  for (const part of path.split('.')) {
    node = stepInto(node, part);
    if (node === undefined) return null;
  }
  return node;
}

/** A deep copy with the texts put in; "body_edit_conflict" where a path holds no text. */
export function patchedBody(body: JsonObject, texts: ReadonlyMap<string, string>): JsonObject {
  const copy = parseJson(encodeJson(body)) as JsonObject;
  for (const [path, text] of texts) {
    if (typeof bodyValue(copy, path) !== 'string')
      throw new PrivateStateError('body_edit_conflict');
    const parts = path.split('.');
    const last = parts.pop()!;
    const parent = parts.reduce<JsonValue | undefined>((node, part) => stepInto(node, part), copy);
    if (parent instanceof Map) parent.set(last, text);
    else if (Array.isArray(parent)) parent[Number(last)] = text;
  }
  return copy;
}
