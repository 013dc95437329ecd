/**
 * The detail page's joints with what is built elsewhere: the player, the transcript view's
 * jump, the body and speaker edits, the council links and the menu's own questions. Each has a body that does nothing
 * until then.
 */
export interface RecordingDetailHooks {
  /** Body edits are shown (their toolbar replaces the Ask bar). */
  bodyEditsVisible(): boolean;
  /** Asks to leave the body edits; true when the user agreed. */
  leaveBodyEdits(): Promise<boolean>;
  speakerEditOpen(): boolean;
  cancelSpeakerEdit(): void;
  /** Scrolls the source to the 1-based segment number. */
  jumpToSegment(segmentNumber: number): void;
  /** Starts playback from `fromMs` (none: where it stands). */
  play(fromMs: number | null): void;
  /** The player's position; 0 before it played. */
  playerPositionMs(): number;
  /** Aligns the source with the player's position. */
  alignSourceToPlayer(): void;
  /** Resets the player when the audio is no longer playable. */
  resetPlayer(): void;
  /** Re-reads the council links of the reports. */
  councilChanged(): void;
  /** The "More actions" menu opened: what its entries depend on may be asked now. */
  menuOpened(): void;
}

export const NO_DETAIL_HOOKS: RecordingDetailHooks = {
  bodyEditsVisible: () => false,
  leaveBodyEdits: async () => true,
  speakerEditOpen: () => false,
  cancelSpeakerEdit: () => undefined,
  jumpToSegment: () => undefined,
  play: () => undefined,
  playerPositionMs: () => 0,
  alignSourceToPlayer: () => undefined,
  resetPlayer: () => undefined,
  councilChanged: () => undefined,
  menuOpened: () => undefined,
};
