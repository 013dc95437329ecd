export type SessionFinishMode = 'recording' | 'conversation' | 'interpreting';
export type SessionFinishAction = 'transcribe' | 'saveOnly' | 'discard';

/** The answer the two choices give; only a recording can be processed. */
export function sessionFinishAction(
  mode: SessionFinishMode,
  save: boolean,
  transcribe: boolean,
): SessionFinishAction {
  if (!save) return 'discard';
  return mode === 'recording' && transcribe ? 'transcribe' : 'saveOnly';
}

/**
 * Whether processing starts ticked: from the stored processing target once the preferences have
 * settled (unticked only for "save_only"), unticked while they are still loading.
 */
export function initialTranscribe(
  storedTarget: string | null | undefined,
  settled: boolean,
): boolean {
  if (!settled) return false;
  return (storedTarget ?? 'transcript') !== 'save_only';
}
