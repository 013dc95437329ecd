/** One row: the codes that share a text, then the Chinese and the English text. */
export type FailureTextRow = readonly [codes: readonly string[], zh: string, en: string];
