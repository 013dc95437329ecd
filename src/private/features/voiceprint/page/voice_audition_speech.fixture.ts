/**
 * The speech facade over a real local speech client, its personal voice prepared by the worker
 * from an enrolment and kept as the voiceprint side keeps it, as its envelope.
 */

import { sinePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import { systemClock } from '../../../../device/ports/clock';
import type { FileStore } from '../../../../device/ports/file_store';
import { wavHeader } from '../../../core/wav_header';
import { encoderVersionAt } from '../../speech/encoder_manifest';
import type { PrivateLocalSpeech } from '../../speech/local_speech_client';
import { PrivateTts } from '../../speech/speech_facade';

/** The facade over `local`, my voice prepared from a 5-s enrolment and handed out afresh for every utterance. */
export async function enrolledSpeech(
  files: FileStore,
  local: PrivateLocalSpeech,
): Promise<PrivateTts> {
  const tts = new PrivateTts({
    voice: null,
    localSpeech: local,
    clock: systemClock,
    preferencesReady: () => true,
    versionAt: (directory) => encoderVersionAt(files, directory),
  });
  const samples = 5 * 16000;
  const enrolment = new Uint8Array(44 + samples * 2);
  enrolment.set(wavHeader(samples * 2));
  enrolment.set(new Uint8Array(sinePcm(samples, 300, 8000).buffer), 44);
  const prepared = await tts.preparePersonalVoice(enrolment, () => true);
  const envelope = prepared.encodeEnvelope();
  prepared.dispose();
  tts.personalVoiceReference = async () => ({
    reference: tts.decodeVoiceReference(envelope),
    isCurrent: () => true,
  });
  return tts;
}
