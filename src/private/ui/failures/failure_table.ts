import { failureTextRows } from './failure_texts';

/** A Chinese and an English text. */
export interface FailureTextPair {
  readonly zh: string;
  readonly en: string;
}

let table: ReadonlyMap<string, FailureTextPair> | undefined;

/** The code → text map, built on first use and never changed afterwards. */
export function privateFailureTexts(): ReadonlyMap<string, FailureTextPair> {
  if (table === undefined) {
    const built = new Map<string, FailureTextPair>();
    for (const [codes, zh, en] of failureTextRows) {
      const pair = Object.freeze({ zh, en });
      for (const code of codes) built.set(code, pair);
    }
    table = built;
  }
  return table;
}

/** The table's texts for `code`, or undefined when the code is absent or unknown. */
export function failureTextPair(code: string | undefined): FailureTextPair | undefined {
  return code === undefined ? undefined : privateFailureTexts().get(code);
}

/** Whether `code` is a key of the table. */
export function isTableCode(code: unknown): code is string {
  return typeof code === 'string' && privateFailureTexts().has(code);
}
