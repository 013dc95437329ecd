/** The outcome of one session-bound action: a failure code (none on success) and its texts. */
export interface PrivateActionResult {
  readonly failure: string | null;
  /** The server's message, or the error's text. */
  readonly detail: string | null;
  /** The server's message for users. */
  readonly userMessage: string | null;
}

export const actionSucceeded: PrivateActionResult = Object.freeze({
  failure: null,
  detail: null,
  userMessage: null,
});

export function actionFailed(
  failure: string,
  detail: string | null = null,
  userMessage: string | null = null,
): PrivateActionResult {
  return Object.freeze({ failure, detail, userMessage });
}
