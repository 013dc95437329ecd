/*
 * Runs the card service against a simulated card, an in-memory file store and a local development
 * cloud, with time moved by hand on the rig's clock. The cloud is started once and shared, while
 * the rig, files, session scope, capture fake and service are built anew before each test. Most
 * tests start from `connectBound`, which binds a card on the server, seeds the cache and waits for
 * the ready sequence to finish. They then emit card events, script server answers or advance the
 * clock, and read the result from the service, the log of card calls, the cache file or the fake's
 * recorded calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../../device/fakes/fake_clock';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { simulatedCardOnAir } from '../../../../device/native/card/simulated_card';
import { PrivateStateError } from '../../../core/errors';
import type { PrivateApi } from '../../../core/net/private_api';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { ServerDataCacheFile } from '../../../core/net/server_data_cache';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { startCloudFixture } from '../../../../../tools/dev_cloud/testing';
import { cardRig, type CardRig } from '../simulated_card.fixture';
import type { CardBlockNotice, CardCaptureRecording } from './private_card_service';
import { StagedCardService } from './staged_card_service.fixture';
import { recordingWrites } from '../../recording';

/**
 * Used both to sign in and to look up the account, so bindings made directly in the cloud state
 * belong to the user whose token `api` carries.
 */
const IDENTIFIER = '13800000009';
/**
 * The service and the `cacheFile` helper get the same key; with different keys neither could read
 * what the other wrote.
 */
const KEY = new Uint8Array(32).fill(7);

let cloud: DevCloud;
let api: PrivateApi;
let stopCloud: () => Promise<void>;
beforeAll(async () => {
  ({ cloud, api, stop: stopCloud } = await startCloudFixture());
});
afterAll(() => stopCloud());

/**
 * Stands in for the capture service and writes each call down as a string, so one array shows the
 * calls, their arguments and their order.
 */
class FakeCapture {
  activeRecording: CardCaptureRecording | null = null;
  registered: unknown = null;
  private _listeners = new Set<() => void>();
  readonly calls: string[] = [];
  registerCard(card: unknown) {
    this.registered = card;
  }
  syncCardState(linked: boolean, fileName: string | null) {
    this.calls.push(`sync ${linked} ${fileName}`);
  }
  cardLinkChanged() {
    this.calls.push('linkChanged');
  }
  async cardEndedEarly(fileName: string) {
    this.calls.push(`ended ${fileName}`);
  }
  async addCardButtonMark(positionMs?: number | null) {
    this.calls.push(`mark ${positionMs}`);
  }
  addListener(l: () => void) {
    this._listeners.add(l);
  }
  removeListener(l: () => void) {
    this._listeners.delete(l);
  }
  /**
   * The recording is replaced before the listeners run, because they read `activeRecording` back
   * instead of receiving it as an argument.
   */
  change(recording: CardCaptureRecording | null) {
    this.activeRecording = recording;
    for (const l of this._listeners) l();
  }
}

let rig: CardRig;
let files: MemoryFileStore;
let scopes: SessionScopes<AccountStore>;
let capture: FakeCapture;
let service: StagedCardService;
let notices: CardBlockNotice[];
/**
 * Counts the `syncNow` calls, which is how a test sees that an import was started.
 */
let imports: number;
let pendingCard: boolean;

/**
 * Holds just the fields these tests need, hence the cast to `AccountStore` below. `isReadOnly`
 * must be false, since the service reports no waiting recordings for a read-only store.
 */
const store = {
  uid: 'u1',
  isReadOnly: false,
  cacheFile: 'acct/u1/cache.json',
  tmpDir: 'acct/u1/tmp',
};
/**
 * Built at each call, so it works on the `files` of the running test and not on those of an
 * earlier one.
 */
const cacheFile = () =>
  new ServerDataCacheFile({
    files,
    cacheFile: store.cacheFile,
    tmpFile: `${store.tmpDir}/cache.json.writing`,
    dataKey: async () => KEY,
  });

beforeEach(() => {
  // The cloud outlives a test, so cards bound by the previous one are removed here. Setting the
  // length empties the array in place and keeps the object that the cloud state holds.
  cloud.state.devices.devices.length = 0;
  cloud.reset();
  api.token = cloud.signIn(IDENTIFIER);
  rig = cardRig([simulatedCardOnAir('dev-1', 'SN001')]);
  files = new MemoryFileStore();
  scopes = new SessionScopes<AccountStore>();
  scopes.replace(store as unknown as AccountStore, 1, 'u1');
  capture = new FakeCapture();
  imports = 0;
  pendingCard = false;
  service = new StagedCardService({
    recordingWrites,
    api,
    capture,
    sessionScopes: scopes,
    cardSync: { syncNow: async () => void (imports += 1) },
    // Read at the time of the call, so a test can change `pendingCard` after the service has been
    // built.
    pendingCardRecordings: async () => pendingCard,
    clock: rig.clock,
    files,
    keyStore: { dekBytes: async () => KEY },
    access: rig.access,
  });
  notices = [];
  service.blockNotices.listen((notice) => notices.push(notice));
});
afterEach(() => {
  // The service goes first, because its own dispose still cancels timers and drops its event
  // subscription.
  service.dispose();
  rig.dispose();
});

const account = () => cloud.state.accountFor(IDENTIFIER).account;
const bindOnServer = (serial = 'SN001') =>
  cloud.state.devices.bind(account(), serial, 'K1', 'Desk');
/**
 * Moves the clock in steps of 100 ms, at most 200 times, so a condition gets 20 s of simulated
 * time. It is checked before each step, so one that already holds costs no time. The closing
 * assertion turns a timeout into a failure instead of letting the test go on.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await rig.clock.advanceAsync(100);
  expect(done()).toBe(true);
};

/**
 * Both sides have to know the card before `attach`: the cache supplies the serial to look for, and
 * the server's list is what admission checks it against.
 */
async function connectBound() {
  bindOnServer();
  await cacheFile().writeCard({ serialNumber: 'SN001', model: 'K1', name: 'Desk' });
  // Returns at once and connects in the background, so the wait below is needed before anything is
  // asserted.
  service.attach();
  // The ready sequence ends with the start-up import.
  await until(() => service.connected && imports === 1);
}

describe('the device list', () => {
  // Separates "known to have no card" from "not known yet". The file reads back with `isCardKnown`
  // true and `card` undefined, which the service shows as null.
  it('caches "card": null for an empty list', async () => {
    expect(await service.refreshDevices()).toEqual([]);
    const cache = await cacheFile().read();
    expect(cache.isCardKnown).toBe(true);
    expect(cache.card).toBeUndefined();
    expect(service.cachedCardKnown).toBe(true);
    expect(service.cachedCard).toBeNull();
  });

  // With two cards bound, only the first one counts: freezing SN001 sets the relation error, and
  // lifting the freeze clears it at the next refresh.
  it('caches the first card and follows the first card for the relation state', async () => {
    bindOnServer('SN001');
    bindOnServer('SN002');
    cloud.state.devices.setStanding('SN001', { frozen: true, frozenReason: 'overdue' });
    await service.refreshDevices();
    expect(service.cachedCard).toMatchObject({ serialNumber: 'SN001', model: 'K1', name: 'Desk' });
    expect(service.relationError).toBe('card_frozen');
    expect(service.frozenReason).toBe('overdue');
    cloud.state.devices.setStanding('SN001', { frozen: false });
    await service.refreshDevices();
    expect(service.relationError).toBeNull();
  });
});

describe('binding and admission', () => {
  it('binds a scanned card: server relation, cache, connected and admitted', async () => {
    const found = await rig.clock.advanceAsync(0).then(async () => {
      // The scan is started but not awaited until the clock has moved 5 s; awaiting it straight
      // away would leave nothing to move the clock.
      const scanning = service.scan();
      await rig.clock.advanceAsync(5_000);
      return scanning;
    });
    expect(found).toHaveLength(1);
    const phases: (string | null)[] = [];
    // Each notification adds the current phase, so repeats and nulls occur. The set below
    // therefore checks which phases were seen, not their order.
    service.addListener(() => phases.push(service.setupPhase));
    await service.bind(found[0]!);
    expect(new Set(phases.filter((p) => p !== null))).toEqual(
      new Set(['connecting', 'deviceBinding', 'binding', 'verifying']),
    );
    expect(service.connected).toBe(true);
    expect(service.readySerial).toBe('SN001');
    expect(cloud.state.devices.of(account()).map((d) => d.serialNumber)).toEqual(['SN001']);
    expect((await cacheFile().read()).card?.serialNumber).toBe('SN001');
    await until(() => service.batteryLevel === 80);
  });

  it('refuses a card the server does not list, with one notice', async () => {
    await connectBound();
    // The card stays linked while its binding vanishes from the server, so the next admission
    // finds a list without SN001 and has to drop the link.
    cloud.state.devices.devices.length = 0;
    await expect(service.admitOnline()).rejects.toThrow('card_not_bound');
    expect(notices).toEqual([{ detail: null, reason: 'card_not_bound' }]);
    expect(service.device).toBeNull();
    expect(rig.card.callsOf('retireScope').at(-1)?.['reason']).toBe('card_not_admitted');
  });

  it('admits while the server answers 503 and fails on 403', async () => {
    await connectBound();
    // Each scripted answer serves one request. A 503 says nothing about the binding, so admission
    // passes; a 403 is thrown to the caller, yet the link stays and no block notice goes out.
    cloud.script({ path: '/v1/app/devices', status: 503, times: 1 });
    await service.admitOnline();
    expect(service.connected).toBe(true);
    cloud.script({ path: '/v1/app/devices', status: 403, times: 1 });
    const failure = await service.admitOnline().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrivateApiException);
    expect(service.connected).toBe(true);
    expect(notices).toEqual([]);
  });

  it('fails admission without a card', async () => {
    await expect(service.admitOnline()).rejects.toThrow('device_not_connected');
  });
});

describe('supervision', () => {
  it('reconnects the remembered card at start-up', async () => {
    await connectBound();
    expect(service.device?.['sn']).toBe('SN001');
    expect(service.boundStateRead).toBe(true);
  });

  it('retries after 3, 10 and 30 s after a link loss, then stops', async () => {
    await connectBound();
    // With nothing on air every scan runs its full 5 s and fails, which is what uses up the
    // retries one after another.
    rig.card.cardsOnAir = [];
    rig.card.dropLink();
    await settle();
    expect(service.connected).toBe(false);
    expect(rig.card.callsOf('retireScope').at(-1)?.['reason']).toBe('connection_lost');
    const scans = () => rig.card.callsOf('scan').length;
    const before = scans();
    // One millisecond short of the first delay, so the next step shows that the scan starts at
    // exactly 3,000 ms.
    await rig.clock.advanceAsync(2_999);
    expect(scans()).toBe(before);
    await rig.clock.advanceAsync(1);
    expect(scans()).toBe(before + 1);
    // The next delay starts when the failed scan ends: 5 s of scanning, then 10 s of waiting. The
    // same sum with 30 s leads to the third scan.
    await rig.clock.advanceAsync(5_000 + 10_000);
    expect(scans()).toBe(before + 2);
    await rig.clock.advanceAsync(5_000 + 30_000);
    expect(scans()).toBe(before + 3);
    await rig.clock.advanceAsync(120_000);
    expect(scans()).toBe(before + 3);
  });

  it('goes on every 15 s during a card recording whose link was lost', async () => {
    await connectBound();
    // Set before the link drops, because `cardUnlinked` on a card recording is what keeps the
    // retries going after the third.
    capture.change({ source: 'card', cardFileName: 'REC1', cardUnlinked: true });
    rig.card.cardsOnAir = [];
    rig.card.dropLink();
    await settle();
    const scans = () => rig.card.callsOf('scan').length;
    // Covers the three delays and the three failed scans of 5 s, 58 s in all, so the count is
    // taken just as the third scan ends.
    await rig.clock.advanceAsync(3_000 + 5_000 + 10_000 + 5_000 + 30_000 + 5_000);
    const afterThree = scans();
    // The fourth scan starts 15 s later and ends 5 s after that; a fifth would need another 15 s,
    // so exactly one is added.
    await rig.clock.advanceAsync(15_000 + 5_000);
    expect(scans()).toBe(afterThree + 1);
  });

  it('cancels a pending retry in the background and retries at once on return', async () => {
    await connectBound();
    capture.change({ source: 'card', cardFileName: 'REC1', cardUnlinked: true });
    rig.card.dropLink();
    await settle();
    service.setForeground(false);
    const scans = () => rig.card.callsOf('scan').length;
    const before = scans();
    // Far longer than the 3 s after which the first retry was due, so an unchanged count shows
    // that the timer was cancelled.
    await rig.clock.advanceAsync(60_000);
    expect(scans()).toBe(before);
    service.setForeground(true);
    await rig.clock.advanceAsync(0);
    expect(scans()).toBe(before + 1);
  });

  // Only a whole number within range is taken. 101 and -1 are out of range, 50.5 is not whole and
  // '40' is a string, so the level stays at 80; the number 40 replaces it.
  it.each([
    [101, 80],
    [-1, 80],
    [50.5, 80],
    ['40', 80],
    [40, 40],
  ])('a battery event of %j leaves the level at %j', async (level, expected) => {
    await connectBound();
    await until(() => service.batteryLevel === 80);
    const scopeId = service.coordinator.scope?.scopeId;
    rig.card.emit({ kind: 'battery', id: 'dev-1', scopeId, level });
    expect(service.batteryLevel).toBe(expected);
  });

  it('passes card button presses and early ends to the capture service', async () => {
    await connectBound();
    capture.change({ source: 'card', cardFileName: 'REC1', cardUnlinked: false });
    // The press is given in seconds and passed on in milliseconds with the fraction dropped, so
    // 7.5 becomes 7000.
    rig.card.emitForLink('tag', { type: 'button', duration: 7.5 });
    rig.card.emitForLink('recordingState', { recording: true, fileName: 'REC1', paused: true });
    // Carries no file name, yet the capture service has to be told which recording ended.
    rig.card.emitForLink('recordingEnded');
    await settle();
    expect(capture.calls).toEqual(['mark 7000', 'sync true REC1', 'ended REC1']);
  });

  it('ignores events of another card or scope', async () => {
    await connectBound();
    await until(() => service.batteryLevel === 80);
    // Three mismatches in turn: another device, the right device under a foreign scope, and a
    // disconnect of another device. None may touch the level or the link.
    rig.card.emit({ kind: 'battery', id: 'dev-2', level: 10 });
    rig.card.emit({ kind: 'battery', id: 'dev-1', scopeId: 'f'.repeat(32), level: 10 });
    rig.card.emit({ kind: 'state', id: 'dev-2', state: 'disconnected' });
    expect(service.batteryLevel).toBe(80);
    expect(service.connected).toBe(true);
  });

  it('drops a battery reply that a battery event overtook', async () => {
    await connectBound();
    await until(() => service.batteryLevel === 80);
    // Keeps the card's answer back, so that an event can arrive between the question and the
    // reply.
    const held = rig.card.hold('battery');
    // Clears the known level before the read. The brackets reach a protected method.
    service['dropBattery']();
    const read = service.readBattery();
    await settle();
    rig.card.emit({ kind: 'battery', id: 'dev-1', level: 30 });
    // The reply of 90 is older news than the event's 30, so it must not overwrite it.
    held.release(90);
    await read;
    expect(service.batteryLevel).toBe(30);
  });

  it('leaves a Wi-Fi transfer alone when Bluetooth goes off, and revokes otherwise', async () => {
    await connectBound();
    // A Wi-Fi transfer does not depend on Bluetooth, so the same kind of event that ends a
    // Bluetooth link is ignored here.
    service.stage({ effectiveTransport: 'wifi' });
    rig.card.emit({ kind: 'bluetoothState', enabled: false });
    expect(service.connected).toBe(true);
    service.stage({ effectiveTransport: 'ble' });
    rig.card.setBluetooth(false);
    expect(service.connected).toBe(false);
    expect(rig.card.callsOf('retireScope').at(-1)?.['reason']).toBe('bluetooth_disabled');
  });

  it('revokes on "Disconnected" and schedules the first retry after 3 s', async () => {
    await connectBound();
    const scopeId = service.coordinator.scope?.scopeId;
    // Spelled with a capital letter, so the state has to be recognised whatever its case.
    rig.card.emit({ kind: 'state', id: 'dev-1', scopeId, state: 'Disconnected' });
    expect(service.connected).toBe(false);
    expect(rig.card.callsOf('retireScope').at(-1)?.['reason']).toBe('connection_lost');
    expect(service.reconnectAttempts).toBe(1);
    // Asserted without settling first: the loss is handled within the event itself, and the retry
    // is the earliest timer left on the clock.
    expect(rig.clock.nextDueMs).toBe(rig.clock.now() + 3_000);
  });
});

describe('returning to the app', () => {
  // The first import depends on time away or on waiting work: 20 s alone is too short, 20 s with a
  // waiting recording is enough, and 30 s is enough by itself.
  it.each([
    [20_000, false, 0],
    [20_000, true, 1],
    [30_000, false, 1],
  ])(
    'after %i ms away with a waiting card recording %s starts %i imports',
    async (away, waiting, expected) => {
      await connectBound();
      // `connectBound` leaves the count at 1, so it is set back to count only what the return
      // starts.
      imports = 0;
      pendingCard = waiting;
      service.setForeground(false);
      await rig.clock.advanceAsync(away);
      service.setForeground(true);
      await settle();
      await settle();
      expect(imports).toBe(expected);
    },
  );

  it('tells the capture service when the link goes', async () => {
    await connectBound();
    // Drops the calls recorded while connecting, so that `linkChanged` can only come from the drop
    // below.
    capture.calls.length = 0;
    rig.card.dropLink();
    expect(capture.calls).toContain('linkChanged');
  });
});

describe('disconnect and unbind', () => {
  it('a user disconnect stops automatic reconnection', async () => {
    await connectBound();
    await service.disconnect();
    expect(service.userDisconnected).toBe(true);
    // The card is still on air, so it is the user's choice that must keep this call from
    // connecting.
    await service.syncBoundAndReconnect();
    expect(service.connected).toBe(false);
  });

  it('unbinds with the release code, then forgets the cache and the link', async () => {
    await connectBound();
    const codes: string[] = [];
    const reply = await fetch(`${cloud.origin}/v1/app/account/codes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${api.token}` },
      body: JSON.stringify({ purpose: 'device_unbinding' }),
    });
    const { challenge_ref } = (await reply.json()) as { challenge_ref: string };
    // The code is read from the cloud's state, since the reply carries only the reference to the
    // challenge.
    const challenge = cloud.state.accountChallenges.get(challenge_ref);
    codes.push(challenge!.code);
    // A wrong code is refused and changes nothing: the link stays up and the same challenge still
    // accepts the right code afterwards.
    await expect(service.unbind(challenge_ref, '000000x')).rejects.toBeInstanceOf(
      PrivateApiException,
    );
    expect(service.connected).toBe(true);
    await service.unbind(challenge_ref, codes[0]!);
    expect(service.cachedCard).toBeNull();
    expect(service.connected).toBe(false);
    // After unbinding, the file states that there is no card, which differs from a file that knows
    // nothing.
    expect((await cacheFile().read()).isCardKnown).toBe(true);
  });

  it('does nothing for a blank serial without a cached card', async () => {
    const before = cloud.requests.length;
    // A serial of blanks counts as none, and without a cached card there is nothing to fall back
    // on, so no request may leave.
    await service.unbind('ref', '123456', '  ');
    expect(cloud.requests.length).toBe(before);
  });

  it('refuses to unbind the card of a running card recording', async () => {
    await connectBound();
    capture.change({ source: 'card', cardFileName: 'REC1', cardUnlinked: false });
    const failure = await service.unbind('ref', '123456').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as Error).message).toBe('device_action_in_flight');
  });
});
