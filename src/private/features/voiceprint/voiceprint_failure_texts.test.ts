/*
 * Provokes two kinds of abandoned work, a start overtaken by a stop and a cancelled check, and
 * compares the label each error gets in Chinese and English. The errors come from the real capture
 * and cancellation classes, so a changed error code shows up here as a wrong text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeStreamingRecorders } from '../../../device/fakes/fake_streaming_recorder';
import { testContext } from '../../ui/failures/context.fixture';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { loadFailureTexts } from '../../ui/failures/failure_table';
import { MemoryVoiceprintCapture } from './voiceprint_capture';
import { VoiceprintCancellation } from './voiceprint_cancellation';

/** The failure of a start that a stop overtakes while the microphone is still being asked. */
async function overtakenStart(): Promise<unknown> {
  // Set while `start()` is still running, since it calls `requestMicrophone` before its first
  // wait.
  let answer!: (granted: boolean) => void;
  const capture = new MemoryVoiceprintCapture({
    recorders: new FakeStreamingRecorders({}).factory,
    requestMicrophone: () => new Promise<boolean>((resolve) => (answer = resolve)),
  });
  const starting = capture.start().then(
    () => undefined,
    (error: unknown) => error,
  );
  // The stop raises the generation from 1 to 2 at once, then waits for the pending start. The
  // answer must therefore come before `await stopping`, or both would wait forever.
  const stopping = capture.stop();
  answer(true);
  await stopping;
  return starting;
}

/** The failure of a check on a save or test the page has abandoned. */
function abandonedWork(): unknown {
  const cancellation = new VoiceprintCancellation();
  cancellation.cancel();
  try {
    cancellation.check();
  } catch (error) {
    return error;
  }
  // Reached only if `check` does not throw; the `Error` assertion then fails.
  return undefined;
}

beforeAll(() => loadFailureTexts());

describe('what the voiceprint page says of abandoned work', () => {
  it.each<[string, () => unknown, string, string]>([
    ['a start overtaken by a stop', overtakenStart, '录音已取消。', 'Recording cancelled.'],
    [
      'a save or test abandoned by the page',
      abandonedWork,
      '操作已过期，请重试。',
      'This operation expired. Please try again.',
    ],
  ])('%s', async (_name, fail, zh, en) => {
    const error = await fail();
    expect(error).toBeInstanceOf(Error);
    expect(privateFailureLabelOf(testContext('zh', 'VoiceprintPage'), error)).toBe(zh);
    expect(privateFailureLabelOf(testContext('en', 'VoiceprintPage'), error)).toBe(en);
  });
});
