/*
 * Drives the connectivity service with a fake platform, a fake clock and a probe answered by hand,
 * so each test fixes the order in which network changes, probe answers and time arrive. The tests
 * read both the current state and the list of emitted changes, since a repeated answer must alter
 * neither.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../device/fakes/fake_clock';
import { FakeConnectivity } from '../../../device/fakes/fake_connectivity';
import type { NetworkTransport } from '../../../device/ports/connectivity';
import { ConnectivityService } from './connectivity_service';
import { ReachabilityChecker } from './reachability_checker';

/** A probe whose answers the test gives, one pending promise per call. */
class ScriptedProbe {
  readonly pending: ((reachable: boolean) => void)[] = [];
  /**
   * Each call parks its resolver, so an index in `pending` is the order in which probes were made.
   */
  readonly probe = () => new Promise<boolean>((resolve) => this.pending.push(resolve));

  async answer(index: number, reachable: boolean): Promise<void> {
    // Settling first lets the service get as far as making the probe; settling again after the
    // answer lets it act on the result.
    await settle();
    const resolve = this.pending[index];
    if (!resolve) throw new Error(`probe ${index} was not made`);
    resolve(reachable);
    await settle();
  }
}

function harness(transports: readonly NetworkTransport[] = ['wifi']) {
  const clock = new FakeClock();
  const platform = new FakeConnectivity(transports);
  const probe = new ScriptedProbe();
  const service = new ConnectivityService(platform, new ReachabilityChecker(probe.probe, clock));
  const changes: boolean[] = [];
  // Listening starts before `init`, so the change caused by the first answer is recorded too.
  service.onConnectionChange.listen((online) => changes.push(online));
  return { clock, platform, probe, service, changes };
}

describe('ConnectivityService', () => {
  it('is online until the first answer, then follows the probe', async () => {
    const { probe, service, changes } = harness();
    const init = service.init();
    await settle();
    expect(service.isOnline).toBe(true);
    await probe.answer(0, false);
    await init;
    expect(service.isOnline).toBe(false);
    // The service starts out online, so a first answer of false is a real change and is emitted
    // once.
    expect(changes).toEqual([false]);
  });

  it('keeps only the answer of the probe made for the latest network', async () => {
    const { platform, probe, service } = harness(['wifi']);
    const init = service.init();
    await settle();
    platform.setTransports(['mobile']);
    // The answers arrive in reverse: the mobile probe says false, then the older wifi probe says
    // true. The late answer must be ignored, or the service would end up online.
    await probe.answer(1, false);
    await probe.answer(0, true);
    await init;
    expect(service.isOnline).toBe(false);
  });

  it('goes offline at once in airplane mode and stops watching reachability', async () => {
    const { clock, platform, probe, service } = harness(['wifi']);
    const init = service.init();
    await probe.answer(0, true);
    await init;
    platform.setTransports(['none']);
    // Checked without settling, so the state has to change within the platform's own notification.
    expect(service.isOnline).toBe(false);
    const probes = probe.pending.length;
    // Thirty seconds would cover three of the 10 s probe intervals, yet no probe may be added.
    await clock.advanceAsync(30_000);
    expect(probe.pending.length).toBe(probes);
  });

  it('starts offline without a transport and probes when one appears', async () => {
    const { platform, probe, service, changes } = harness(['none']);
    // No probe has to be answered here: without a transport, `init` finishes by itself.
    await service.init();
    expect(service.isOnline).toBe(false);
    platform.setTransports(['wifi']);
    await probe.answer(0, true);
    expect(changes).toEqual([false, true]);
  });

  it('re-probes every 10 s while watched and emits only changes', async () => {
    const { clock, probe, service, changes } = harness();
    const init = service.init();
    await probe.answer(0, true);
    await init;
    await clock.advanceAsync(10_000);
    await probe.answer(1, true);
    await clock.advanceAsync(10_000);
    await probe.answer(2, false);
    await clock.advanceAsync(10_000);
    await probe.answer(3, false);
    // The four answers are true, true, false, false. Starting online, only the third changes
    // anything, so a single false is emitted.
    expect(changes).toEqual([false]);
    expect(service.isOnline).toBe(false);
  });

  it('sets up once; a failed platform query leaves the state as it was', async () => {
    const { platform, service } = harness();
    platform.failNextCheck();
    await expect(service.init()).rejects.toThrow();
    // The second call resolves without querying the platform again, so the count stays at one, and
    // no platform listener is left registered.
    await service.init();
    expect(platform.checks).toBe(1);
    expect(service.isOnline).toBe(true);
    expect(platform.listenerCount).toBe(0);
  });
});
