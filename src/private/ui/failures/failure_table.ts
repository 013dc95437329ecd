import type { FailureTextRow } from './failure_texts';
import { signInFailureTextRows } from './sign_in_failure_texts';

/** A Chinese and an English text. */
export interface FailureTextPair {
  readonly zh: string;
  readonly en: string;
}

/** The code → text map: the first rows at once, the whole table once it has been fetched. */
export interface FailureTextTable {
  /** The texts known now. */
  texts(): ReadonlyMap<string, FailureTextPair>;
  /** The texts of `code`; a miss before the whole table is in fetches it for the next lookup. */
  pair(code: string): FailureTextPair | undefined;
  /** Fetches the whole table, once; a failed fetch is tried again by the next call or miss. */
  load(): Promise<void>;
}

function mapOf(rows: readonly FailureTextRow[]): ReadonlyMap<string, FailureTextPair> {
  const built = new Map<string, FailureTextPair>();
  for (const [codes, zh, en] of rows) {
    const pair = Object.freeze({ zh, en });
    for (const code of codes) built.set(code, pair);
  }
  return built;
}

/**
 * A table that holds `first` until `whole` gives every row. Until then a code outside `first`
 * reads as absent, so its label is the generic text rather than none.
 */
export function failureTextTable(
  first: readonly FailureTextRow[],
  whole: () => Promise<readonly FailureTextRow[]>,
): FailureTextTable {
  let map: ReadonlyMap<string, FailureTextPair> | undefined;
  let complete = false;
  let loading: Promise<void> | undefined;
  const load = (): Promise<void> =>
    (loading ??= whole().then(
      (rows) => {
        map = mapOf(rows);
        complete = true;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const texts = (): ReadonlyMap<string, FailureTextPair> => (map ??= mapOf(first));
  return {
    texts,
    load,
    pair(code) {
      const found = texts().get(code);
      if (found === undefined && !complete) void load().catch(() => undefined);
      return found;
    },
  };
}

// The sign-in page's texts come with the first script; the app fetches the rest as it loads.
const shared = failureTextTable(
  signInFailureTextRows,
  async () => (await import('./failure_texts')).failureTextRows,
);

/** The code → text map as far as it has been fetched; the whole of it after `loadFailureTexts`. */
export function privateFailureTexts(): ReadonlyMap<string, FailureTextPair> {
  return shared.texts();
}

/** Fetches the whole table, once; a failed fetch may be tried again. */
export function loadFailureTexts(): Promise<void> {
  return shared.load();
}

/** The table's texts for `code`, or undefined when the code is absent or unknown. */
export function failureTextPair(code: string | undefined): FailureTextPair | undefined {
  return code === undefined ? undefined : shared.pair(code);
}

/** The table's code of what a failed operation of `kind` says when its own code has no text. */
export function operationFailureCode(kind: string): string {
  return `${kind}_operation_failed`;
}

/** Whether `code` is a key of the table. */
export function isTableCode(code: unknown): code is string {
  return typeof code === 'string' && shared.pair(code) !== undefined;
}
