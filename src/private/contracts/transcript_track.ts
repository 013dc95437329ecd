/** Which text of a transcript feeds a generation or translation job; never stored. */
export const TranscriptTrack = { source: 'source', translated: 'translated' } as const;
export type TranscriptTrack = (typeof TranscriptTrack)[keyof typeof TranscriptTrack];
export const TRANSCRIPT_TRACKS: readonly TranscriptTrack[] = ['source', 'translated'];

/** "TranscriptTrack.source" or "TranscriptTrack.translated". */
export function transcriptTrackText(track: TranscriptTrack): string {
  return `TranscriptTrack.${track}`;
}
