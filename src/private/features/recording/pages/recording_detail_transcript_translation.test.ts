import { describe, expect, it } from 'vitest';
import type { RecordingDetailState } from './recording_detail_state';
import { selectSourceVersion } from './recording_detail_transcript_translation';

/** The fields the version choice reads and writes, over a transcript of `cleanCount` clean rows. */
function pageState(cleanCount: number, options: { leave?: boolean; position?: number } = {}) {
  const calls: string[] = [];
  const state = {
    _transcriptTranslations: [{ language: 'de' }],
    _showClean: true,
    _activeTranslationLanguage: null as string | null,
    _summary: { cleanCount },
    _cacheClean: true,
    _cacheGeneration: 0,
    _segmentCache: new Map([[0, {}]]),
    _segmentLoads: new Map(),
    _owned: true,
    _hasTranscript: true,
    hooks: {
      bodyEditsVisible: () => options.leave !== undefined,
      leaveBodyEdits: async () => (calls.push('leave'), options.leave ?? true),
      speakerEditOpen: () => true,
      cancelSpeakerEdit: () => void calls.push('cancel-speaker'),
      playerPositionMs: () => options.position ?? 0,
      alignSourceToPlayer: () => void calls.push('align'),
    },
    _update(change: () => void) {
      change();
    },
  };
  return { state, page: state as unknown as RecordingDetailState, calls };
}

describe('choosing a transcript version', () => {
  it('starts the cache over only when the visible-only view changes', async () => {
    const { state, page, calls } = pageState(4, { position: 5000 });
    await selectSourceVersion(page, 2);
    expect(state).toMatchObject({ _activeTranslationLanguage: 'de', _cacheGeneration: 0 });
    expect(state._segmentCache.size).toBe(1);
    await selectSourceVersion(page, 1);
    expect(state).toMatchObject({ _showClean: false, _cacheClean: false, _cacheGeneration: 1 });
    expect(state._segmentCache.size).toBe(0);
    expect(calls).toEqual(['cancel-speaker', 'cancel-speaker', 'align']);
  });

  it('shows a translation over a transcript without clean rows on the raw cache', async () => {
    const { state, page } = pageState(0);
    await selectSourceVersion(page, 2);
    expect(state).toMatchObject({ _showClean: true, _cacheClean: false, _cacheGeneration: 1 });
  });

  it('changes nothing for the version shown, or when the body edit is kept', async () => {
    const { state, page, calls } = pageState(4, { leave: false });
    await selectSourceVersion(page, 0);
    expect(calls).toEqual([]);
    await selectSourceVersion(page, 1);
    expect(calls).toEqual(['leave']);
    expect(state._showClean).toBe(true);
  });
});
