/** The repair of a saved conversation or interpretation, as the recording pages reach it. */

export function backfillTranslations(
  host: { readonly translation: { backfillTranslations(recordingId: number): Promise<void> } },
  recordingId: number,
): Promise<void> {
  return host.translation.backfillTranslations(recordingId);
}
