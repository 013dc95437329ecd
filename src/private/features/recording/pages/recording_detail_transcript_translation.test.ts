/*
 * Switches transcript versions with `selectSourceVersion` on a real page state whose hooks log
 * their calls, then checks the state, the segment cache and the order of those calls. In this
 * setup index 0 is the clean transcript, 1 the raw one and 2 the German translation. The page
 * starts on the clean version with one cached segment, so a test can tell a switch that keeps the
 * cache from one that empties it.
 */
import { describe, expect, it } from 'vitest';
import { SessionScopes } from '../../../core/session/session_scope';
import { TranscriptSummary } from '../transcript/transcript_blocks';
import { TranscriptSegment } from '../transcript/transcript_model';
import { TranscriptTranslationRow } from '../transcript/transcript_translation';
import type { RecordingDetailController } from './recording_detail_controller';
import { detailInputs } from './recording_detail_inputs.fixture';
import { RecordingDetailState } from './recording_detail_state';
import { selectSourceVersion } from './recording_detail_transcript_translation';

/** A page that counts as owned without a store: the version choice reads none. */
class OwnedPage extends RecordingDetailState {
  override get owned(): boolean {
    return true;
  }
}

/** The page the version choice reads and writes, over a transcript of `cleanCount` clean rows. */
function pageState(cleanCount: number, options: { leave?: boolean; position?: number } = {}) {
  const calls: string[] = [];
  const controller = { sessionScopes: new SessionScopes() } as unknown as RecordingDetailController;
  const state = new OwnedPage(controller, detailInputs(1));
  state.setHooks({
    // Passing `leave` at all opens a body edit; its value is then the answer `leaveBodyEdits`
    // gives.
    bodyEditsVisible: () => options.leave !== undefined,
    leaveBodyEdits: async () => (calls.push('leave'), options.leave ?? true),
    speakerEditOpen: () => true,
    cancelSpeakerEdit: () => void calls.push('cancel-speaker'),
    playerPositionMs: () => options.position ?? 0,
    alignSourceToPlayer: () => void calls.push('align'),
  });
  const segment = TranscriptSegment.fromRow({ id: 1, sequence: 1, text: 'x', is_clean_deleted: 0 });
  state.seedLoaded({
    transcriptTranslations: [new TranscriptTranslationRow({ language: 'de' })],
    summary: new TranscriptSummary(
      null,
      Math.max(cleanCount, 1),
      cleanCount,
      '1:0',
      new Map(),
      [],
      [],
      [],
      [],
    ),
    segmentPage: new Map([[0, segment]]),
  });
  return { state, page: state, calls };
}

describe('choosing a transcript version', () => {
  it('starts the cache over only when the visible-only view changes', async () => {
    const { state, page, calls } = pageState(4, { position: 5000 });
    await selectSourceVersion(page, 2);
    // With 4 clean rows the translation uses the same visible-only rows as the clean view, so the
    // generation stays 0 and the cached segment survives.
    expect(state).toMatchObject({ activeTranslationLanguage: 'de', cacheGeneration: 0 });
    expect(state.segmentCache.size).toBe(1);
    await selectSourceVersion(page, 1);
    expect(state).toMatchObject({ showClean: false, cacheClean: false, cacheGeneration: 1 });
    expect(state.segmentCache.size).toBe(0);
    // Only the second switch reset the cache, so only it realigns to the player at 5000 ms; both
    // cancel the open speaker edit.
    expect(calls).toEqual(['cancel-speaker', 'cancel-speaker', 'align']);
  });

  it('shows a translation over a transcript without clean rows on the raw cache', async () => {
    const { state, page } = pageState(0);
    await selectSourceVersion(page, 2);
    // `showClean` keeps the user's choice while `cacheClean` tells which rows are loaded; with 0
    // clean rows the two differ.
    expect(state).toMatchObject({ showClean: true, cacheClean: false, cacheGeneration: 1 });
  });

  it('changes nothing for the version shown, or when the body edit is kept', async () => {
    const { state, page, calls } = pageState(4, { leave: false });
    await selectSourceVersion(page, 0);
    // The shown version returns before any hook runs, so even the open speaker edit stays.
    expect(calls).toEqual([]);
    await selectSourceVersion(page, 1);
    // A refused leave stops the switch before `cancel-speaker`, which leaves both edits open.
    expect(calls).toEqual(['leave']);
    expect(state.showClean).toBe(true);
  });
});
