/*
 * Runs the session operations against a real controller, opened on in-memory storage and a local
 * development cloud. A table throws one kind of error at a time inside `run` and compares the
 * returned failure with what the controller keeps and whether the owner survives. Two further
 * tests cover an account switch in the middle of an action and a second transition started while
 * the first is held open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../../device/fakes/memory_secure_storage';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateStateError } from '../../core/errors';
import {
  PrivateApiException,
  PrivateNetworkTimeoutException,
} from '../../core/net/private_api_exception';
import { DevCloud } from '../../../../tools/dev_cloud/dev_cloud';
import { FakeDisk, openTestApp, type TestApp } from '../startup/startup_harness.fixture';

let cloud: DevCloud;
let app: TestApp;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  log = captureDebugLog();
  cloud = await DevCloud.start({ log: () => undefined });
  app = openTestApp(cloud, new MemorySecureStorage(), new FakeDisk());
});
afterEach(async () => {
  // The app is disposed before the cloud it talks to stops, and log capture ends last so that it
  // spans both shutdowns.
  app.dispose();
  await cloud.stop();
  log.stop();
});

const api = (status: number, code: string) => PrivateApiException.of(status, code);

describe('a session-bound action', () => {
  // `failure` is what `run` returns and `failureCode` what the controller holds afterwards. They
  // differ in the rejected-token row alone: the caller gets 'session_expired', while the
  // controller is signed out and keeps no code.
  it.each<{
    name: string;
    signedIn: boolean;
    error: unknown;
    failure: string | null;
    failureCode: string | null;
    signedOut?: boolean;
  }>([
    { name: 'success', signedIn: true, error: null, failure: null, failureCode: null },
    {
      name: 'a wrong code',
      signedIn: false,
      error: api(401, 'invalid_or_expired_code'),
      failure: 'invalid_or_expired_code',
      failureCode: 'invalid_or_expired_code',
    },
    {
      name: 'a rejected token of the signed-in session',
      signedIn: true,
      error: api(401, 'invalid_token'),
      failure: 'session_expired',
      failureCode: null,
      signedOut: true,
    },
    {
      name: 'a token that changed in flight, signed out',
      signedIn: false,
      error: api(401, 'session_changed'),
      failure: 'session_expired',
      failureCode: 'session_expired',
    },
    {
      name: 'a server refusal',
      signedIn: true,
      error: api(409, 'legal_version_outdated'),
      failure: 'legal_version_outdated',
      failureCode: 'legal_version_outdated',
    },
    {
      name: 'a network time-out',
      signedIn: true,
      error: new PrivateNetworkTimeoutException('network_timeout', 10),
      failure: 'network_unreachable',
      failureCode: 'network_unreachable',
    },
    {
      name: 'a state error',
      signedIn: true,
      error: new PrivateStateError('recording_active'),
      failure: 'recording_active',
      failureCode: 'recording_active',
    },
    {
      name: 'a program fault',
      signedIn: true,
      error: new TypeError('x is undefined'),
      failure: 'operation_failed',
      failureCode: 'operation_failed',
    },
  ])('$name', async ({ signedIn, error, failure, failureCode, signedOut = false }) => {
    const { controller, ops } = app;
    if (signedIn) {
      // Token and owner are set before `run` starts, because it records the session at its start
      // and would take a later change for a different session.
      controller.api.token = 'token';
      controller.setSession({ owner: '7' });
    }
    const result = await ops.session.run(async () => {
      if (error !== null) throw error;
    });
    expect(result.failure).toBe(failure);
    expect(controller.failureCode).toBe(failureCode);
    // Owner is expected to be null for two reasons: the row began signed out, or the failure
    // itself ended the session.
    expect(controller.owner === null).toBe(signedOut || !signedIn);
  });

  it('keeps a failure that arrives after the account changed away from the next account', async () => {
    const { controller, ops } = app;
    controller.api.token = 'token-a';
    controller.setSession({ owner: '7' });
    const result = await ops.session.run(async () => {
      // Switching from '7' to '8' inside the action makes the later error belong to an account
      // that is no longer current.
      controller.setSession({ owner: '8' });
      throw new PrivateStateError('upload_failed');
    });
    // The caller still learns the real failure; it is just not shown on the controller, where
    // account '8' would see it.
    expect(result.failure).toBe('upload_failed');
    expect(controller.failureCode).toBeNull();
  });

  it('refuses a second account transition while one runs', async () => {
    const { controller, ops } = app;
    let release!: () => void;
    // The first action stays pending until `release` is called. `release` is already assigned when
    // this statement ends, since the transition calls its action without awaiting anything first.
    const first = ops.session.withAccountTransition(
      () => new Promise<string>((resolve) => (release = () => resolve('done'))),
      'blocked',
    );
    // Getting 'blocked' rather than 'second' shows that the refused action's result was not used.
    expect(await ops.session.withAccountTransition(async () => 'second', 'blocked')).toBe(
      'blocked',
    );
    expect(controller.failureCode).toBe('account_action_pending');
    release();
    expect(await first).toBe('done');
    // The flag falls once the first transition settles, so a later one could start.
    expect(controller.inAccountTransition).toBe(false);
  });
});
