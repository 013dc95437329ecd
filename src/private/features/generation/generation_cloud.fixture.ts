/** A generation engine over a test account and the cloud stand-in, for end-to-end job tests. */

import { afterAll, beforeAll } from 'vitest';
import { workflowSnapshotStamps } from '../automation';
import { recordingWrites } from '../recording';
import type { Clock } from '../../../device/ports/clock';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { SessionScopes } from '../../core/session/session_scope';
import type { AccountStore } from '../../core/store/account_store';
import type { PrivateExecutor } from '../../core/store/private_executor';
import { PrivateGenerationService, type GenerationServiceOptions } from './generation_service';

/** The test account's database and the fake clock come from the suite. */
export function useGenerationCloud(account: { readonly db: PrivateExecutor }, clock: Clock) {
  // One set of scopes is shared by every engine built here, so they all work on the same account
  // session.
  const scopes = new SessionScopes<AccountStore>();
  // Assigned only in `beforeAll`, which is why the cloud is handed out through a function; calling
  // it while the suite is still being declared would fail.
  let fixture: CloudFixture & { stop: () => Promise<void> };
  beforeAll(async () => {
    fixture = await startCloudFixture();
    fixture.api.token = fixture.cloud.signIn();
    // The cast hides that this store has nothing but an executor; code that reads another member
    // of the store gets undefined.
    scopes.replace({ executor: account.db } as unknown as AccountStore, 1, 'u1');
  });
  afterAll(async () => fixture.stop());
  return {
    cloud: () => fixture.cloud,
    // Each call builds a new engine, and `more` is spread last so a test can replace any default
    // below.
    service: (more: Partial<GenerationServiceOptions> = {}) =>
      new PrivateGenerationService({
        api: fixture.api,
        sessionScopes: scopes,
        resumeMinutesTranslation: async () => undefined,
        resumeInsightTranslation: async () => undefined,
        tasksChanged: () => undefined,
        automationSettings: workflowSnapshotStamps(recordingWrites),
        recordingWrites,
        clock,
        // A constant in place of a random value keeps poll delays repeatable.
        pollJitter: () => 0.5,
        timeZone: () => 'Asia/Shanghai',
        ...more,
      }),
    /** The body of the last create request. */
    lastPost: () => {
      // At least one create request must have been sent, or reading the last one throws.
      const posts = fixture.cloud.requestsTo('/v1/app/generations', 'POST');
      return JSON.parse(posts[posts.length - 1]!.body.toString('utf8')) as Record<string, unknown>;
    },
  };
}
