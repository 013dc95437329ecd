/** A translation service over a capture world and the cloud stand-in, and saved sessions for it. */

import { afterAll, afterEach, beforeAll } from 'vitest';
import { startCloudFixture, type CloudFixture } from '../../../../tools/dev_cloud/testing';
import { sinePcm } from '../../../../test_fixtures/audio/pcm_generators';
import type { CaptureWorld } from '../../../../test_fixtures/capture/capture_world';
import { useCaptureWorlds } from '../../../../test_fixtures/capture/capture_worlds';
import type { GenerationRequest } from '../generation/generation_request';
import { pcmBytes } from '../../audio/pcm_bytes';
import { TranslationLiveSession } from './translation_live_session';
import { TranslationService, type TranslationServiceDeps } from './translation_service';
import { decideProcessing } from '../recording/processing/processing_target';
import { recordingWrites } from '../recording';

/** Operation keys stay unique for the whole file: the stand-in keeps its operations. */
let keys = 0;
/**
 * Gives "f" followed by the counter as 31 hex digits, 32 characters in all; the first key ends in
 * 1 because the counter is raised before use.
 */
export const newId = () => `f${(++keys).toString(16).padStart(31, '0')}`;

/** 200 ms of a loud tone: speech to the splitter. */
const CHUNK = pcmBytes(sinePcm(3200, 300, 8000));

export const START_OPTIONS = {
  otherLabel: 'Other',
  selfLabel: 'Me',
  sessionType: 'conversation',
  sourceLanguage: 'zh',
  sourceType: 'phone_mic',
  targetLanguage: 'en',
  timeZone: 'Pacific/Kiritimati',
  title: 'Talk',
} as const;

export interface ServiceWorld {
  readonly w: CaptureWorld;
  readonly service: TranslationService;
  /**
   * A function, so a test reads the fixture's cloud when it asks for it. `advanced` and
   * `generations` are live arrays that the service's callbacks append to.
   */
  readonly cloud: () => CloudFixture['cloud'];
  readonly advanced: number[];
  readonly generations: GenerationRequest[];
  /** Calls of the capture channel the service made. */
  readonly acquired: () => number;
}

/**
 * Registers its hooks when called, so it belongs at the top level of a test file; the function it
 * returns is what each test calls. One cloud serves the whole file, while services are made per
 * call.
 */
export function useTranslationServices() {
  let fixture: CloudFixture & { stop: () => Promise<void> };
  beforeAll(async () => {
    fixture = await startCloudFixture();
    fixture.api.token = fixture.cloud.signIn();
  });
  const services: TranslationService[] = [];
  // Services are disposed before the cloud is reset, so none is left working against it.
  // `splice(0)` empties the list as it hands it over, so no service is disposed twice. A fresh
  // sign-in follows the reset to give the next test a token.
  afterEach(() => {
    for (const service of services.splice(0)) service.dispose();
    fixture.cloud.reset();
    fixture.api.token = fixture.cloud.signIn();
  });
  afterAll(async () => fixture.stop());
  const world = useCaptureWorlds();

  return async (
    overrides: Partial<TranslationServiceDeps> = {},
    w?: CaptureWorld,
  ): Promise<ServiceWorld> => {
    // Passing an existing world makes two services share one capture channel, clock and set of
    // scopes, which tests of competing services need.
    const captured = w ?? (await world());
    const advanced: number[] = [];
    const generations: GenerationRequest[] = [];
    let acquired = 0;
    const service = new TranslationService({
      acquireCapture: (kind) => {
        // Counted before the channel answers, so a refused request counts too. An overridden
        // `acquireCapture` bypasses this counter.
        acquired++;
        return captured.service.acquire(kind);
      },
      advanceProcessing: async (id) => void advanced.push(id),
      decideProcessing,
      recordingWrites,
      api: fixture.api,
      // Records the request and resolves to a fixed id; no generation runs.
      runGeneration: async (request) => {
        generations.push(request);
        return 1;
      },
      sessionScopes: captured.scopes,
      clock: captured.clock,
      // A constant instead of a random value keeps the polling delays the same from run to run.
      pollJitter: () => 0.5,
      files: captured.files,
      keyStore: captured.keyStore,
      media: captured.service.media,
      newId,
      ...overrides,
    });
    services.push(service);
    return {
      w: captured,
      service,
      cloud: () => fixture.cloud,
      advanced,
      generations,
      acquired: () => acquired,
    };
  };
}

/**
 * A saved session of one turn per entry (of that many ms), its segments left "pending" with
 * their saved uploads, as a session whose cloud never answered leaves them.
 */
export async function savedSession(
  w: CaptureWorld,
  turnsMs: readonly number[],
): Promise<TranslationLiveSession> {
  const session = await TranslationLiveSession.start(
    {
      scope: w.scopes.current,
      files: w.files,
      keyStore: w.keyStore,
      clock: w.clock,
      advanceProcessing: async () => undefined,
      decideProcessing,
      recordingWrites,
      cancelOperation: async () => undefined,
      newId,
    },
    START_OPTIONS,
  );
  for (const ms of turnsMs) {
    await session.beginTurn(true);
    // Audio goes in as whole 200 ms chunks, so a length is rounded up: 600 gives three chunks, and
    // 500 would give three as well.
    for (let at = 0; at < ms; at += 200) await session.turnAudio(CHUNK);
    await session.endTurn();
  }
  // Saving comes after the last turn has ended, so every turn's segments and audio are part of
  // what is saved.
  await session.save();
  return session;
}
