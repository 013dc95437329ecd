/**
 * Enumerations stored by a string each: a frozen object of members (member name → stored
 * string) with `of` (stored string → member, failing on an unknown one) and `tryOf`.
 */

import { PrivateArgumentError } from './errors';

export type StoredEnum<M extends Readonly<Record<string, string>>> = M & {
  /** The stored strings in member order. */
  readonly values: readonly M[keyof M][];
  /** The member whose stored string is `text`; an unknown string fails. */
  of(text: string): M[keyof M];
  /** The member whose stored string is `text`, or undefined. */
  tryOf(text: unknown): M[keyof M] | undefined;
  /** The member name of a stored string ("voiceArrangement" for "voice_arrangement"). */
  memberName(value: M[keyof M]): keyof M & string;
};

/** An enumeration named `name` (used in the failure of `of`) with `members` in order. */
export function storedEnum<const M extends Readonly<Record<string, string>>>(
  name: string,
  members: M,
): StoredEnum<M> {
  const values = Object.values(members) as M[keyof M][];
  const names = new Map<string, keyof M & string>(
    Object.entries(members).map(([member, value]) => [value, member]),
  );
  const tryOf = (text: unknown): M[keyof M] | undefined =>
    typeof text === 'string' && names.has(text) ? (text as M[keyof M]) : undefined;
  return Object.freeze({
    ...members,
    values,
    tryOf,
    of(text: string): M[keyof M] {
      const member = tryOf(text);
      if (member === undefined) throw new PrivateArgumentError(`unknown ${name}`, name, text);
      return member;
    },
    memberName(value: M[keyof M]): keyof M & string {
      const member = names.get(value);
      if (member === undefined) throw new PrivateArgumentError(`unknown ${name}`, name, value);
      return member;
    },
  });
}
