/**
 * Transcription against the stand-in over a real account: a capture world (encrypted store, file
 * store, audio jobs), a signed-in client of the stand-in and a processing service over both.
 */

import type { FakeClock } from '../../../../device/fakes/fake_clock';
import type { CaptureWorld } from '../../../../../test_fixtures/capture/capture_world';
import type { CloudFixture } from '../../../../../tools/dev_cloud/testing';
import { pcmBytes } from '../../../audio/pcm_bytes';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import type { ProcessingDelegates } from '../processing_service_contract';
import { drive } from '../../generation/generation_drive.fixture';
import { PrivateProcessingService } from './processing_service';
import { idleDelegates } from './processing_world.fixture';

export interface TranscriptionWorld {
  readonly service: PrivateProcessingService;
  readonly labelled: string[];
  readonly failures: unknown[];
  /** Settles `work`, moving the fake clock through the polling waits. */
  readonly drive: <T>(work: Promise<T>) => Promise<T>;
  readonly dispose: () => void;
}

export function transcriptionWorld(w: CaptureWorld, cloud: CloudFixture): TranscriptionWorld {
  const labelled: string[] = [];
  const delegates: ProcessingDelegates = {
    ...idleDelegates(),
    labelOwnSpeaker: async (id) => void labelled.push(id),
  };
  const service = new PrivateProcessingService({
    api: cloud.api,
    delegates,
    sessionScopes: w.scopes,
    keyStore: w.keyStore,
    media: w.service.media,
    files: w.files,
    clock: w.clock,
    pollJitter: () => 0.5,
  });
  const failures: unknown[] = [];
  const stop = service.failures.listen((event) => failures.push(event.error));
  return {
    service,
    labelled,
    failures,
    drive: (work) => drive(w.clock as FakeClock, work),
    dispose: () => {
      stop();
      service.dispose();
    },
  };
}

/** A phone recording of `seconds` of speech-like sound, stored with the finish "transcribe". */
export async function storedPhoneRecording(w: CaptureWorld, seconds: number): Promise<number> {
  const id = await w.service.startRecording(null, '');
  const [row] = await w.rows();
  const pcmFile = w.store.tmpFile(`capture-${String(row!['uid'])}.pcm`);
  await w.files.writeBytes(pcmFile, pcmBytes(speechLikePcm(seconds * 16_000)));
  const stored = await w.service.finish('transcribe');
  if (stored !== id) throw new Error('the phone recording was not stored');
  return id;
}
