/** A live translation session over a capture world, and speech to feed it. */

import { sinePcm } from '../../../../test_fixtures/audio/pcm_generators';
import type { CaptureWorld } from '../../../../test_fixtures/capture/capture_world';
import { pcmBytes } from '../../audio/pcm_bytes';
import type { FileStore } from '../../../device/ports/file_store';
import type { SegmentOpusEncoder } from './session_audio_codecs';
import { TranslationLiveSession } from './translation_live_session';
import { decideProcessing } from '../recording/processing/processing_target';
import { recordingWrites } from '../recording';

/** 200 ms of a loud tone: speech to the splitter, which never hears a pause in it. */
export const CHUNK = pcmBytes(sinePcm(3200, 300, 8000));

/**
 * Starts a zh to en conversation on the world's files, keys and clock; a test can pass its own
 * file store or Opus encoder instead.
 */
export async function started(
  w: CaptureWorld,
  cancelled: string[] = [],
  options: { readonly files?: FileStore; readonly encodeOpus?: SegmentOpusEncoder } = {},
) {
  // Ids are a counter written as 32 hex digits, so they are predictable and distinct within one
  // session, but begin again at 1 with the next call.
  let ids = 0;
  const session = await TranslationLiveSession.start(
    {
      scope: w.scopes.current,
      files: options.files ?? w.files,
      keyStore: w.keyStore,
      clock: w.clock,
      // Does nothing, so tests see the rows as the session itself leaves them.
      advanceProcessing: async () => undefined,
      decideProcessing,
      recordingWrites,
      cancelOperation: async (key) => void cancelled.push(key),
      newId: () => (++ids).toString(16).padStart(32, '0'),
      ...(options.encodeOpus === undefined ? {} : { encodeOpus: options.encodeOpus }),
    },
    {
      otherLabel: 'Other',
      selfLabel: 'Me',
      sessionType: 'conversation',
      sourceLanguage: 'zh',
      sourceType: 'phone_mic',
      targetLanguage: 'en',
      timeZone: 'Pacific/Kiritimati',
      title: 'Talk',
    },
  );
  return session;
}

/**
 * Feeds the tone in steps of 200 ms at 32 bytes per millisecond, each awaited to keep the order.
 * The last step is cut to the rest: 300 ms becomes 6,400 bytes and then 3,200.
 */
export async function speak(session: TranslationLiveSession, ms: number): Promise<void> {
  for (let at = 0; at < ms; at += 200)
    await session.turnAudio(CHUNK.subarray(0, Math.min(200, ms - at) * 32));
}
