/** Drives a job whose waits run on a fake clock while its requests go over real sockets; builds engines. */

import type { FakeClock } from '../../../device/fakes/fake_clock';
import { workflowSnapshotStamps } from '../automation';
import { recordingWrites } from '../recording';
import { PrivateGenerationService, type GenerationServiceOptions } from './generation_service';

/** Settles `promise`, moving the fake clock to each next timer while nothing else is happening. */
export async function drive<T>(clock: FakeClock, promise: Promise<T>): Promise<T> {
  let done = false;
  const watched = promise.finally(() => {
    done = true;
  });
  watched.catch(() => undefined);
  while (!done) {
    await new Promise((resolve) => setTimeout(resolve, 2));
    if (done) break;
    const due = clock.nextDueMs;
    if (due !== null) await clock.advanceAsync(Math.max(0, due - clock.now()));
  }
  return watched;
}

/** An engine against the stand-in with the tests' fixed jitter and zone; `options` override. */
export function standInGenerations(
  base: Pick<GenerationServiceOptions, 'api' | 'sessionScopes'> & { readonly clock: FakeClock },
  options: Partial<GenerationServiceOptions> = {},
): PrivateGenerationService {
  return new PrivateGenerationService({
    resumeMinutesTranslation: async () => undefined,
    resumeInsightTranslation: async () => undefined,
    tasksChanged: () => undefined,
    automationSettings: workflowSnapshotStamps(recordingWrites),
    recordingWrites,
    pollJitter: () => 0.5,
    timeZone: () => 'Asia/Shanghai',
    ...base,
    ...options,
  });
}
