/**
 * The keyed account database that browser tests copy for each case: made once a run in Node by
 * `scripts/keyed-schema-setup.ts`, handed to the pages as bytes, opened there by the same key.
 */

/** A raw key (`x'…'`), which the engine takes without deriving one. */
export const KEYED_TEST_KEY = `x'${'5e'.repeat(32)}'`;

/** The account schema's arguments every copy is made with. */
export const KEYED_TEST_SCHEMA = {
  dataGeneration: 7,
  now: 1_700_000_000_000,
  storeInstanceUid: '0123456789abcdef0123456789abcdef',
} as const;

declare module 'vitest' {
  export interface ProvidedContext {
    /** The keyed schema file's bytes, base64. */
    keyedSchemaFile: string;
  }
}
