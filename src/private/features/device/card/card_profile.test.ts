/*
 * Runs the card's profile reads and firmware operations against a rig card and a test cloud. A
 * test takes a fresh world, mostly connects, then scripts a reply, a lost link or a server state
 * and checks the service's fields or the requests sent. The profile tests first wait in profiled
 * until a plan has been applied, because their counts and resets start from there. The operation
 * tests compare refusals by code through codeOf, and the upgrade test goes from a written file
 * through the restart to the new versions. It needs sha256sum and md5sum on the machine.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PrivateStateError } from '../../../core/errors';
import { AilyworldService } from '../../../platform/ailyworld_service';
import { useCardRecordingWorld, type CardRecordingWorld } from './card_recording_world.fixture';

const world = useCardRecordingWorld();
/**
 * Gives null for success and the code for a PrivateStateError. Any other error comes back as text,
 * so an unexpected failure shows up in the comparison and does not pass for a refusal.
 */
const codeOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (error: unknown) => (error instanceof PrivateStateError ? error.code : String(error)),
  );
/**
 * Counts the plan requests so far. Connecting already causes some, so tests compare with an
 * earlier count rather than with a fixed number.
 */
const planQueries = (r: CardRecordingWorld) =>
  r.cloud.requests.filter((request) => request.path.endsWith('/firmware/plans')).length;
const publish = (r: CardRecordingWorld, version = 'v2.1.1') =>
  r.cloud.publishFirmware({
    version,
    files: [{ target: 'MAIN', bytes: new Uint8Array([1, 2, 3]) }],
  });

/** Connected, with the ready step's profile read and plan query done. */
async function profiled(r: CardRecordingWorld) {
  await r.connect();
  // applyFirmwarePlan sets firmwareCheckedAt at the end of the chain of storage, versions and
  // plan, so a value here means the earlier steps are over.
  await r.untilTime(() => r.service.firmwareCheckedAt !== null);
}

describe('the card profile', () => {
  it('reads storage and versions once ready, and asks the cloud for a plan', async () => {
    const r = await world();
    publish(r);
    await profiled(r);
    expect(r.service.storage).not.toBeNull();
    expect(r.service.firmwareVersion).toBe('v1.1.1');
    expect(r.service.firmwareUpdateAvailable).toBe(true);
    const body = JSON.parse(
      r.cloud.requests.find((q) => q.path.endsWith('/firmware/plans'))!.body.toString(),
    ) as Record<string, unknown>;
    expect(body).toMatchObject({ model: 'K1', current_version: 'v1.1.1', hardware_revision: 'A' });
  });

  it('names the cached card’s model in the versions request', async () => {
    const r = await world();
    await profiled(r);
    // The padded, lower-case serial still has to match the connected card, and the padded model
    // has to arrive trimmed, so this covers both normalisations in authoritativeModelFor.
    r.service.stage({ cachedCard: { serialNumber: ' sn001 ', model: ' K1-PRO ' } });
    await r.service.refreshProfile();
    expect(r.rig.card.callsOf('versions').at(-1)?.['model']).toBe('K1-PRO');
  });

  // Both replies must be turned down as a whole. refreshProfile stores versions after a successful
  // read, so a rejected one leaves the display at v1.1.1.
  it.each([
    ['an "mcu" of "1a"', { id: 'dev-1', versions: { main: '1', wifi: '1', mcu: '1a' } }],
    ['another card', { id: 'dev-2', versions: { main: '9', wifi: '9', mcu: '9' } }],
  ])('keeps the previous versions after a reply with %s', async (_case, reply) => {
    const r = await world();
    await profiled(r);
    r.rig.card.answer('versions', reply);
    await r.service.refreshProfile();
    expect(r.service.firmwareVersion).toBe('v1.1.1');
  });

  it('a new display after an upgrade resets the plan until the next one', async () => {
    const r = await world();
    publish(r);
    await profiled(r);
    expect(r.service.firmwareUpdateAvailable).toBe(true);
    // Main 2, wifi 1 and mcu 1 display as v2.1.1, which differs from the stored v1.1.1 and so
    // triggers the reset.
    r.rig.card.firmware.versions = { main: '2', wifi: '1', mcu: '1' };
    // The next plan query fails once. Without this, a successful reply would fill the flag and the
    // check time again right after the reset, and the test could not see them cleared.
    r.cloud.script({ path: '/v1/app/firmware/plans', status: 503, times: 1 });
    await r.service.refreshProfile();
    expect(r.service.firmwareVersion).toBe('v2.1.1');
    expect([r.service.firmwareUpdateAvailable, r.service.firmwareCheckedAt]).toEqual([false, null]);
  });

  it('stores nothing when the card goes while "storage" waits', async () => {
    const r = await world();
    await profiled(r);
    // Taken before the refresh, to show at the end that no further versions request was sent.
    const versionsBefore = r.rig.card.callsOf('versions').length;
    const hold = r.rig.card.hold('storage');
    const refresh = r.service.refreshProfile();
    // The link must drop after the storage call has gone out; dropping it sooner would end the
    // refresh before it reached the wait under test.
    await r.until(() => hold.calls.length === 1);
    r.rig.card.dropLink();
    await r.until(() => !r.service.connected);
    // The late reply is well formed, so its content is no reason to discard it. The card at the
    // start no longer matches the current one, and refreshProfile returns before setStorage and
    // before the versions call.
    hold.release({ usedKilobytes: 1, totalKilobytes: 2, capacityValid: true });
    await refresh;
    expect(r.service.storage).toBeNull();
    expect(r.rig.card.callsOf('versions').length).toBe(versionsBefore);
  });

  it('asks again 10 minutes after the last plan, not 9; two calls share one query', async () => {
    const r = await world();
    await profiled(r);
    const before = planQueries(r);
    // 540,000 ms is nine minutes, still inside the 600,000 ms spacing, so the call resolves
    // without a request.
    await r.w.clock.advanceAsync(540_000);
    await r.service.refreshFirmwareAvailability();
    expect(planQueries(r)).toBe(before);
    // Together with the nine minutes this reaches the full 600,000 ms. The spacing test is a
    // strict less-than, so the query is due at exactly that point.
    await r.w.clock.advanceAsync(60_000);
    const first = r.service.refreshFirmwareAvailability();
    const second = r.service.refreshFirmwareAvailability();
    // Identity matters here: the second caller gets the very promise of the running query, not a
    // new one that happens to resolve at the same time.
    expect(second).toBe(first);
    await first;
    expect(planQueries(r)).toBe(before + 1);
  });
});

const noSteps = () => undefined;
/**
 * Gives the rig card access to the world's files and lets it hash the bytes it reads, so it can
 * compare real digests with those in the upgrade request.
 */
const checkDigests = (r: CardRecordingWorld) => {
  r.rig.card.firmware.files = r.w.files;
  r.rig.card.firmware.digests = async (bytes: Uint8Array) => ({
    sha256: createHash('sha256').update(bytes).digest('hex'),
    md5: createHash('md5').update(bytes).digest('hex'),
  });
};

describe('firmware operations', () => {
  it('refuses while a phone recording runs, before anything is taken', async () => {
    const r = await world();
    await r.w.service.startRecording(null, '');
    await r.connect();
    let ran = false;
    const code = await codeOf(
      r.service.withFirmwareOperation(
        async () => void (ran = true),
        () => true,
        noSteps,
      ),
    );
    // The refusal must come before the body runs and must leave the exclusive slot free, so all
    // three values are checked together.
    expect([code, ran, r.service.coordinator.exclusiveOperation]).toEqual([
      'firmware_recording_blocked',
      false,
      false,
    ]);
  });

  it('refuses during a card import', async () => {
    const r = await world();
    await r.connect();
    r.service.stage({ transferTaskId: 'task-1' });
    expect(
      await codeOf(
        r.service.withFirmwareOperation(
          async () => 1,
          () => true,
          noSteps,
        ),
      ),
    ).toBe('device_action_in_flight');
  });

  it('refuses without a card, and a second operation while one runs', async () => {
    const r = await world();
    expect(
      await codeOf(
        r.service.withFirmwareOperation(
          async () => 1,
          () => true,
          noSteps,
        ),
      ),
    ).toBe('device_not_connected');
    await r.connect();
    // The body stays pending until release is called, which keeps the operation open while a
    // second one is tried.
    let release: (() => void) | null = null;
    const running = r.service.withFirmwareOperation(
      () => new Promise<void>((resolve) => (release = resolve)),
      () => true,
      noSteps,
    );
    // release is filled when the body starts, and that happens after the operation's own
    // asynchronous checks. Testing the slot before this point could be too early.
    await r.untilTime(() => release !== null);
    expect(r.service.coordinator.exclusiveOperation).toBe(true);
    expect(r.service.firmwareOperationActive).toBe(true);
    expect(
      await codeOf(
        r.service.withFirmwareOperation(
          async () => 1,
          () => true,
          noSteps,
        ),
      ),
    ).toBe('device_action_in_flight');
    // TypeScript does not follow the assignment made inside the callback and still takes release
    // for null, hence the cast.
    (release as unknown as () => void)();
    await running;
    // Finishing the body must give back both the firmware flag and the exclusive slot, or later
    // operations would be refused.
    expect([r.service.firmwareOperationActive, r.service.coordinator.exclusiveOperation]).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    ['recalled', { recalled: true }, 'card_recalled'],
    ['frozen', { frozen: true }, 'card_frozen'],
  ])('refuses a card the server marks %s', async (_case, standing, code) => {
    const r = await world();
    await r.connect();
    // The standing changes after the card has connected, so the refusal has to come from asking
    // the server when the operation starts.
    r.cloud.state.devices.setStanding('SN001', standing);
    expect(
      await codeOf(
        r.service.withFirmwareOperation(
          async () => 1,
          () => true,
          noSteps,
        ),
      ),
    ).toBe(code);
  });

  it('a stale upgrade session fails with "session_changed"', async () => {
    const r = await world();
    await r.connect();
    expect(
      await codeOf(
        r.service.withFirmwareOperation(
          async () => 1,
          () => false,
          noSteps,
        ),
      ),
    ).toBe('session_changed');
  });

  it('a verification-only run without a card authorises, holds no slot and may not write', async () => {
    const r = await world();
    const account = r.cloud.state.accountFor('13800000011').account;
    // The card is bound on the server but not connected here, so the account owns it while there
    // is no link.
    r.cloud.state.devices.bind(account, 'SN001', 'K1', 'Desk');
    await r.service.refreshDevices();
    const code = await codeOf(
      r.service.withFirmwareOperation(
        async (access) => {
          // A failed assertion here rejects the run, and codeOf then returns its text instead of
          // the expected code, so it cannot go unnoticed.
          expect(r.service.coordinator.exclusiveOperation).toBe(false);
          await access.ensureWritable();
        },
        () => true,
        noSteps,
        true,
      ),
    );
    expect(code).toBe('firmware_verification_only');
  });

  it('runs an upgrade, sees the card restart and reads the new versions', async () => {
    const r = await world();
    await r.connect();
    // Fills 4096 bytes with a repeating pattern of values from 0 to 250; byte 36, for example, is
    // 252 % 251 = 1.
    const bytes = new Uint8Array(4096).map((_, i) => (i * 7) % 251);
    await r.w.files.createFolder('fw');
    await r.w.files.writeBytes('fw/MAIN.bin', bytes);
    // Both the hash tools and upgradeFiles take this native path. The tools print the hash first
    // and the path after it, so digest keeps the first word.
    const native = r.w.files.nativePath('fw/MAIN.bin');
    // The digests the card checks against, from the system's own tools.
    const digest = (tool: string) => execFileSync(tool, [native]).toString().split(' ')[0]!;
    checkDigests(r);
    // After the restart the card should report main 2 with the other two parts still at 1, which
    // gives the v2.1.1 expected below.
    r.rig.card.firmware.expected = { MAIN: '2' };
    const steps: string[] = [];
    const progress: number[] = [];
    const stop = new AilyworldService(r.service.coordinator.transport).progressFor({
      onProgress: (p) => progress.push(p.progress),
    });
    let outcome: string | null = null;
    const run = r.service
      .withFirmwareOperation(
        async (access) => {
          await access.ensureWritable();
          const result = await new AilyworldService(r.service.coordinator.transport).upgradeFiles(
            'dev-1',
            { MAIN: { size: bytes.length, sha256: digest('sha256sum'), md5: digest('md5sum') } },
            20,
            'op-1',
            { MAIN: native },
            '7',
          );
          expect(result.completedTargets).toEqual(['MAIN']);
          // The card restarts once it has answered.
          while (r.service.coordinator.linkConnected) {
            // Looks again every 100 ms on the world's clock until the link drops. Reading versions
            // sooner could reach the card before its restart and return the old ones.
            await new Promise((resolve) => r.w.clock.setTimeout(() => resolve(null), 100));
          }
          const versions = await access.readVersions(() => true);
          return versions.display;
        },
        () => true,
        (step) => steps.push(step),
      )
      .then((display) => (outcome = display));
    // outcome is set once the run succeeds. Awaiting run afterwards brings out its error if it
    // failed.
    await r.untilTime(() => outcome !== null, 30_000);
    await run;
    stop();
    expect(outcome).toBe('v2.1.1');
    expect(progress).toEqual([0, 0.5, 1]);
    expect(steps).toEqual(['connecting', 'waitingForDevice', 'readingVersions']);
    expect(r.service.connected).toBe(true);
  });

  it('the card refuses a file whose digest does not match', async () => {
    const r = await world();
    await r.connect();
    await r.w.files.createFolder('fw');
    await r.w.files.writeBytes('fw/MAIN.bin', new Uint8Array([1, 2, 3]));
    checkDigests(r);
    // The size of 3 matches the file and both digests have the proper length, so the mismatch of
    // the digests is what the card has to catch.
    const upgrade = new AilyworldService(r.service.coordinator.transport).upgradeFiles(
      'dev-1',
      { MAIN: { size: 3, sha256: '0'.repeat(64), md5: '0'.repeat(32) } },
      20,
      'op-1',
      { MAIN: r.w.files.nativePath('fw/MAIN.bin') },
      '7',
    );
    await expect(upgrade).rejects.toMatchObject({ channelCode: 'firmware_file_invalid' });
  });
});
