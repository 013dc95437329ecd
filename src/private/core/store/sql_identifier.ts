import { PrivateArgumentError } from '../errors';

// Names come from calling code but also from imported data (backup archives), so a name is
// never pasted in as given: it must look like a plain identifier and is then quoted.
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

/** Whether `name` is a plain SQL identifier (letters, digits and underscores, not a digit first). */
export function isSqlIdentifier(name: unknown): name is string {
  return typeof name === 'string' && IDENTIFIER.test(name);
}

/**
 * The quoted form of a checked identifier, e.g. "recordings". Anything else fails with an
 * argument error naming `argument` (the name itself stays out of the message).
 */
export function sqlId(name: unknown, argument = 'identifier'): string {
  if (!isSqlIdentifier(name)) throw new PrivateArgumentError('invalid_identifier', argument);
  return `"${name}"`;
}
