/*
 * Renders the recorder pages against a fake controller and walks through opening, searching,
 * linking, unlinking and importing. The tests set up the fake card first, then open a page either
 * through the home entry or by pushing it directly, and read the result by test id. Gates hold a
 * scan open so that its running state can be checked, and `notify` stands in for a change on the
 * card. The permission channel and the release slot are shared between tests, so they are set up
 * or cleared around each one. Texts that depend on the language are checked in English and
 * Chinese.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { simulatedCardPermissions } from '../../../../device/native/card/development_card';
import { NativeChannelHub } from '../../../../device/native/native_channel_hub';
import { pageBrowserPermissionApis } from '../../../../device/native/platform_access/browser_permission_apis';
import { platformAccessHandler } from '../../../../device/native/platform_access/platform_access_handler';
import {
  PLATFORM_ACCESS_CHANNEL,
  installPlatformAccessChannel,
} from '../../../platform/access/platform_access';
import { PrivateStateError } from '../../../core/errors';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import {
  CardSyncProgress,
  CardSyncSummary,
  type CardSyncProgressFields,
} from '../card/card_sync_types';
import { openDeviceEntry } from './device_entry';
import { DeviceDetail } from './device_detail_page';
import { PrivateDeviceManagementPage } from './device_management_page';
import {
  FakeDeviceController,
  byId,
  expectAccessible,
  found,
  isDisabled,
  maybe,
  press,
  pushPage,
  record,
  settle,
  showHome,
  toast,
  until,
} from './device_pages_harness.fixture';
import { releaseChallengeSlot } from './release_challenge_slot';

beforeEach(() => {
  // Each test gets a new hub with the simulated permissions, so an answer installed by one test
  // can't reach the next.
  const hub = new NativeChannelHub();
  hub.setMethodHandler(
    PLATFORM_ACCESS_CHANNEL,
    platformAccessHandler(pageBrowserPermissionApis(), simulatedCardPermissions),
  );
  // Has to be in place before a page opens, because the add page asks for permission as soon as it
  // is shown.
  installPlatformAccessChannel(hub.methodChannel(PLATFORM_ACCESS_CHANNEL));
});

// Undoes what outlives a test: the installed channel, the rendered pages and the release slot. The
// unlink test ends with its dialog still open, so the slot can't be left to empty itself.
afterEach(() => {
  installPlatformAccessChannel(null);
  cleanup();
  releaseChallengeSlot.clear();
});

/**
 * Opens the entry from a fresh home page. The entry's promise comes back inside an object on
 * purpose: it settles only when the opened page closes, and an async function that returned it
 * directly would make the caller wait for that.
 */
async function entry(controller: FakeDeviceController, locale = 'en') {
  const home = showHome(locale);
  await settle();
  // The real promise is assigned inside a callback, which the type checker can't follow, so the
  // variable needs a starting value.
  let opened: Promise<void> = Promise.resolve();
  // The braces keep the promise from being returned to `act`, which would otherwise treat the call
  // as asynchronous and expect to be awaited.
  act(() => {
    opened = openDeviceEntry(home.view(), controller);
  });
  await settle();
  await settle();
  return { ...home, opened };
}

// The columns of a row match the callback's parameters by position, so a new text has to be added
// to both rows and to the parameter list in the same place.
describe.each([
  [
    'en',
    'Add recorder',
    'Connected',
    'Not connected',
    'Link',
    'This recorder is linked to another account. Sign in to that account, unlink it under My recorder, then add it here.',
  ],
  [
    'zh',
    '添加录音卡',
    '已连接',
    '未连接',
    '绑定',
    '这张录音卡已绑定在其他账号上。请登录那个账号，在“我的录音卡”中解绑后再来添加。',
  ],
] as const)(
  'the device pages in %s',
  (locale, addTitle, connectedText, notConnected, link, boundElsewhere) => {
    it('opens the add page without a bound card; it scans at once and links a found card', async () => {
      const controller = new FakeDeviceController();
      // Card `a` is found first, then `b` joins it with the stronger signal.
      controller.card.scanSteps = [[found('a', -70)], [found('a', -70), found('b', -50)]];
      // A promise runs its executor at once, so the real resolver has replaced this empty function
      // before the page opens.
      let endScan: () => void = () => undefined;
      controller.card.scanGate = new Promise((resolve) => (endScan = resolve));
      await entry(controller, locale);
      // Nothing has been pressed yet: the add page starts the search by itself after its first
      // frame.
      await until(() => expect(controller.card.calls).toContain('scan'));
      expect(byId('private-device-page').textContent).toContain(addTitle);
      // The gate still holds the scan open, so the banner and the cards already found are on the
      // page together.
      await until(() => expect(maybe('private-device-searching-banner')).not.toBeNull());
      expect(byId('private-device-bind-b').textContent).toBe(link);
      await expectAccessible();
      act(() => endScan());
      await settle();
      await until(() => expect(maybe('private-device-scan-hint')).not.toBeNull());
      await press('private-device-bind-b');
      await until(() => expect(maybe('private-device-summary')).not.toBeNull());
      // Test ids use the device id while the fake logs the serial, hence `bind-b` on the button
      // and `SN-b` in the call.
      expect(controller.card.calls).toContain('bind:SN-b');
      expect(byId('private-device-summary-body').textContent).toContain(connectedText);
      await expectAccessible();
    });

    it('links a card while the scan still runs, with no failure shown', async () => {
      const controller = new FakeDeviceController();
      controller.card.scanSteps = [[found('a', -60)]];
      // This gate never opens, so the scan cannot have finished by itself before the card is
      // linked.
      controller.card.scanGate = new Promise(() => undefined);
      await entry(controller, locale);
      await until(() => expect(maybe('private-device-searching-banner')).not.toBeNull());
      await until(() => expect(maybe('private-device-bind-a')).not.toBeNull());
      await press('private-device-bind-a');
      await until(() => expect(maybe('private-device-summary')).not.toBeNull());
      await settle();
      expect(controller.card.calls).toContain('bind:SN-a');
      expect(byId('private-device-summary-body').textContent).toContain(connectedText);
      // A link supersedes the running scan. The page state swallows `scan_cancelled` for this
      // reason, and no toast may come of it.
      expect(toast()).toBeNull();
    });

    it('tells how to go on when the card is linked to another account, and stays', async () => {
      const controller = new FakeDeviceController();
      controller.card.scanSteps = [[found('a', -60)]];
      // No relation is made on the server side of the fake, so the failed bind must leave the user
      // on the add page. The later test with a 503 covers the opposite case.
      controller.card.bindMakesRelation = false;
      controller.card.bindFailure = PrivateApiException.of(409, 'device_bound_elsewhere');
      await entry(controller, locale);
      await until(() => expect(maybe('private-device-scan-hint')).not.toBeNull());
      await press('private-device-bind-a');
      await until(() => expect(toast()).not.toBeNull());
      // The whole text is compared, because it has to tell the user what to do next and not just
      // that linking failed.
      expect(toast()).toBe(boundElsewhere);
      expect(maybe('private-device-summary')).toBeNull();
      expect(byId('private-device-page').textContent).toContain(addTitle);
    });

    it('lists two bound cards with the buttons each one offers', async () => {
      const controller = new FakeDeviceController();
      // Two records are needed to see the list; with one, the entry would open the detail
      // directly.
      controller.card.devices = [record('SN-a', { name: 'Desk' }), record('SN-b')];
      // Only the first card is live, so the two entries show the connected and the unconnected
      // form side by side.
      controller.card.connect(found('a', -60));
      await entry(controller, locale);
      await until(() => expect(maybe('private-device-card-a')).not.toBeNull());
      expect(byId('private-device-card-a').textContent).toContain(connectedText);
      expect(maybe('private-device-disconnect-a')).not.toBeNull();
      expect(maybe('private-device-unbind-a')).not.toBeNull();
      // A bound card without a live device gets an id built from its serial, `server:SN-b`, while
      // the connected one goes by its live id `a`.
      const other = byId('private-device-card-server:SN-b');
      expect(other.textContent).toContain(notConnected);
      // The card that isn't connected can still be unlinked, but it offers no connect button here.
      expect(maybe('private-device-connect-server:SN-b')).toBeNull();
      expect(maybe('private-device-unbind-server:SN-b')).not.toBeNull();
      await expectAccessible();
    });
  },
);

describe('the device entry', () => {
  it('opens the cached card unconfirmed when the server fails, with "Unlink" disabled', async () => {
    const controller = new FakeDeviceController();
    // 500 is the lowest status that lets the cached card stand in.
    controller.card.devicesFailure = PrivateApiException.of(500, 'server_error');
    // The flag and the card are both needed: a known but null cache counts as an empty list, and
    // the entry would open the add page instead.
    controller.card.cachedCardKnown = true;
    controller.card.cachedCard = { serialNumber: 'KV01', model: 'ARP-1' };
    await entry(controller);
    await until(() => expect(maybe('private-device-summary')).not.toBeNull());
    expect(byId('private-device-summary-body').textContent).toContain('Account link unconfirmed');
    // An unconfirmed relation may be out of date, so unlinking stays disabled until the server has
    // answered.
    expect(isDisabled('private-device-unbind-server:KV01')).toBe(true);
    // The refresh the page started failed too: still unconfirmed, still open.
    expect(controller.card.calls.filter((call) => call === 'refreshDevices')).toHaveLength(2);
  });

  // Each row fails one half of the fallback condition. The 404 is below 500 although the cache is
  // known; the 500 would qualify, but the cache isn't known.
  it.each([
    ['a 404', PrivateApiException.of(404, 'not_found'), true],
    ['a 500 without a known cache', PrivateApiException.of(500, 'server_error'), false],
  ])('shows %s as a toast and opens nothing', async (_, failure, known) => {
    const controller = new FakeDeviceController();
    controller.card.devicesFailure = failure;
    controller.card.cachedCardKnown = known;
    controller.card.cachedCard = { serialNumber: 'KV01', model: 'ARP-1' };
    const { opened } = await entry(controller);
    // Awaiting is fine here, since no page was pushed. It also shows that the failure ended as a
    // toast and did not reject the promise.
    await opened;
    expect(toast()).not.toBeNull();
    expect(maybe('private-device-summary')).toBeNull();
    expect(maybe('private-device-page')).toBeNull();
  });

  it('opens a card without a serial without a failure', async () => {
    const controller = new FakeDeviceController();
    // Neither the bound record nor the live device carries a serial, so the two can't be matched
    // by it. There is still exactly one record, which leads to the detail.
    controller.card.devices = [record('')];
    controller.card.connect({ id: 'ble-9', model: 'ARP-1' });
    await entry(controller);
    await until(() => expect(maybe('private-device-summary')).not.toBeNull());
    // A missing serial is drawn as a dash, not as an empty field.
    expect(byId('private-device-serial').textContent).toContain('—');
  });
});

describe('the add page', () => {
  // Reads the shown order from the document: the selector matches by prefix, and the slice cuts it
  // off, so `private-device-card-b` becomes `b`.
  const order = () =>
    [...document.querySelectorAll('[data-testid^="private-device-card-"]')].map((card) =>
      card.getAttribute('data-testid')!.slice('private-device-card-'.length),
    );

  it('keeps the order of shown cards while signals change, and re-sorts once at the end', async () => {
    const controller = new FakeDeviceController();
    let endScan: () => void = () => undefined;
    controller.card.scanGate = new Promise((resolve) => (endScan = resolve));
    const { navigator } = showHome('en');
    void pushPage(navigator, () => (
      <PrivateDeviceManagementPage controller={controller} addMode returnBound={false} />
    ));
    // With no card found yet, the full searching notice is shown; the banner seen in the earlier
    // tests belongs to a list that already has cards.
    await until(() => expect(maybe('private-device-searching')).not.toBeNull());
    // Replaces the candidates and tells the listeners, the way a running scan reports new signals.
    const publish = (list: ReturnType<typeof found>[]) =>
      act(() => {
        controller.card.candidates = list;
        controller.card.notify();
      });
    // Cards seen for the first time are placed by signal: -50 is stronger than -70, so `b` leads.
    publish([found('a', -70), found('b', -50)]);
    await settle();
    expect(order()).toEqual(['b', 'a']);
    // Now `a` is the strongest and `b` the weakest, yet both keep their places so that a button
    // doesn't move under the user's finger. The new `c` lands between them. Without serial and
    // model it is listed but can't be linked.
    publish([found('a', -30), found('b', -90), found('c', -60, { sn: '', model: '' })]);
    await settle();
    expect(order()).toEqual(['b', 'c', 'a']);
    expect(byId('private-device-card-c').textContent).toContain(
      "The device's full information couldn't be read, so it can't be linked yet.",
    );
    act(() => endScan());
    // The end of the scan sorts once by the latest signals: -30, -60, -90 gives `a`, `c`, `b`.
    await until(() => expect(order()).toEqual(['a', 'c', 'b']));
    await expectAccessible();
  });

  it('opens the detail when the bind failed after the server relation was made', async () => {
    const controller = new FakeDeviceController();
    controller.card.scanSteps = [[found('a', -60)]];
    // The bind fails, but the fake still makes the relation. The page state sees the cached card's
    // serial match the device and opens the detail in spite of the error.
    controller.card.bindFailure = PrivateApiException.of(503, 'device_connect_failed');
    await entry(controller);
    await until(() => expect(maybe('private-device-scan-hint')).not.toBeNull());
    await press('private-device-bind-a');
    await until(() => expect(maybe('private-device-summary')).not.toBeNull());
    // The failed connection is still reported, even though the page has moved on.
    expect(toast()).not.toBeNull();
  });

  it('says nothing was found after an empty scan', async () => {
    // No scan steps are set, so the search runs to its end with permission and without a single
    // candidate.
    const controller = new FakeDeviceController();
    await entry(controller, 'zh');
    await until(() => expect(maybe('private-device-scan-empty')).not.toBeNull());
    expect(byId('private-device-scan-empty').textContent).toContain('未搜索到可用录音卡');
  });
});

describe('adding a recorder where searching cannot run', () => {
  /** Installs the platform's answer for nearby-device search: none for a build without it. */
  function discovery(status: 'unavailable' | 'blocked') {
    // Takes the place of the channel that `beforeEach` installed, so it has to be called before
    // the page opens.
    const hub = new NativeChannelHub();
    hub.setMethodHandler(
      PLATFORM_ACCESS_CHANNEL,
      platformAccessHandler(
        pageBrowserPermissionApis(),
        status === 'unavailable' ? {} : { deviceDiscovery: { status } },
      ),
    );
    installPlatformAccessChannel(hub.methodChannel(PLATFORM_ACCESS_CHANNEL));
  }

  // The last column says whether a toast is expected as well as the notice on the page.
  it.each([
    [
      'en',
      'unavailable',
      "This device can't search for recorders",
      'Searching for a recorder needs Bluetooth, which this device does not offer the app. Add the recorder on a phone with the app installed.',
      false,
    ],
    [
      'zh',
      'unavailable',
      '本设备无法搜索录音卡',
      '搜索录音卡需要蓝牙，本设备未向应用提供蓝牙。请在装有本应用的手机上添加录音卡。',
      false,
    ],
    [
      'en',
      'blocked',
      "Recorders can't be searched for without permission",
      'Allow this app to find nearby devices in the system settings, then pull down to search again.',
      true,
    ],
    [
      'zh',
      'blocked',
      '未获得权限，无法搜索录音卡',
      '请在系统设置中允许本应用查找附近设备，然后下拉重新搜索。',
      true,
    ],
  ] as const)(
    'in %s with search %s says why on the page',
    async (locale, status, heading, body, toasts) => {
      discovery(status);
      const controller = new FakeDeviceController();
      await entry(controller, locale);
      await until(() => expect(maybe('private-device-scan-refused')).not.toBeNull());
      const notice = byId('private-device-scan-refused');
      // An exact match: the heading is followed directly by the body, and the notice holds no
      // other words.
      expect(notice.textContent).toBe(`${heading}${body}`);
      // A build without the search is no error: only a refusal the user can change is toasted.
      expect(toast() !== null).toBe(toasts);
      // The permission answer comes before the card is asked to scan, so a refusal must not start
      // a search.
      expect(controller.card.calls).not.toContain('scan');
      // A search that never ran must not read as one that found nothing.
      expect(maybe('private-device-scan-empty')).toBeNull();
      await expectAccessible();
    },
  );
});

/** The detail page of the linked card KV01, after `prepare` set the controller up. */
async function connectedDetail(
  locale: string,
  prepare: (controller: FakeDeviceController) => void = () => undefined,
): Promise<FakeDeviceController> {
  const controller = new FakeDeviceController();
  const card = controller.card;
  // The bound list, the cache and the live device share one serial, so the page treats them as the
  // same card.
  card.devices = [record('KV01')];
  card.cachedCard = { serialNumber: 'KV01', model: 'ARP-1' };
  card.connect({ id: 'ble-1', sn: 'KV01', model: 'ARP-1' });
  // Runs before the page is shown, so its changes are already there at the first draw.
  prepare(controller);
  const { navigator } = showHome(locale);
  void pushPage(navigator, () => (
    <DeviceDetail
      controller={controller}
      device={{ id: 'ble-1', sn: 'KV01' }}
      relationConfirmed
      refreshRelation={false}
    />
  ));
  await settle();
  return controller;
}

describe('the detail page', () => {
  it('reads the transfer at 42.7 % and keeps "Disconnect" disabled after a link drop', async () => {
    const controller = await connectedDetail('en', ({ card, firmwareDialog }) => {
      card.firmwareOperationActive = true;
      // 0.427 is 42.7 %, and the expected text says 42: the value is cut, where rounding would
      // give 43.
      firmwareDialog.session = { busy: true, stage: 'transferring', transferFraction: 0.427 };
    });
    const card = controller.card;
    const status = () => byId('private-device-summary-body');
    // The card is connected, yet the firmware text wins over "Connected" and turns the tone to
    // attention.
    expect(status().textContent).toBe('Transferring firmware 42%');
    expect(status().dataset['tone']).toBe('attention');
    expect(isDisabled('private-device-disconnect-ble-1')).toBe(true);
    // Drops the link while the firmware operation stays active in the fake.
    act(() => {
      card.device = null;
      card.coordinator.ready = false;
      card.notify();
    });
    await settle();
    // The lost link alone must not release the buttons; the operation still running keeps both
    // disabled.
    expect(isDisabled('private-device-disconnect-ble-1')).toBe(true);
    expect(isDisabled('private-device-unbind-ble-1')).toBe(true);
  });

  it('closes with a notice when the server no longer lists the card', async () => {
    // The fake lists no cards by default, so the refresh requested by `refreshRelation` no longer
    // finds KV01.
    const controller = new FakeDeviceController();
    const { navigator } = showHome('zh');
    void pushPage(navigator, () => (
      <DeviceDetail
        controller={controller}
        device={{ id: 'server:KV01', sn: 'KV01' }}
        relationConfirmed={false}
        refreshRelation
      />
    ));
    await settle();
    await settle();
    await until(() => expect(toast()).toBe('设备关联已变化，请刷新后重新确认当前关系。'));
    expect(maybe('private-device-summary')).toBeNull();
  });

  it('unlinks through the release-code dialog once for two fast taps', async () => {
    const controller = new FakeDeviceController();
    controller.card.devices = [record('KV01')];
    const { navigator } = showHome('en');
    // With one bound card the management page shows the detail itself, so this test covers that
    // branch too.
    void pushPage(navigator, () => (
      <PrivateDeviceManagementPage controller={controller} addMode={false} returnBound={false} />
    ));
    await until(() => expect(maybe('private-device-detail-KV01')).not.toBeNull());
    const unlink = byId('private-device-unbind-server:KV01');
    // Both clicks happen in one `act`, before React draws again. A button that is only disabled on
    // the next draw would let the second one through.
    act(() => {
      unlink.click();
      unlink.click();
    });
    await settle();
    await until(() => expect(maybe('private-device-release-code')).not.toBeNull());
    expect(document.querySelectorAll('[data-testid="private-device-release-code"]')).toHaveLength(
      1,
    );
  });
});

describe.each([
  ['en', 'Importing recording 2 of 3 · 50%', 'Imported 1 recording', 'Import'],
  ['zh', '正在导入第 2/3 段录音 · 50%', '已导入 1 段录音', '导入'],
] as const)('the import on the detail page in %s', (locale, running, done, importLabel) => {
  // One file done out of three reads as recording 2 of 3, and 1500 of 3000 bytes as 50%. Fields
  // passed in override these defaults.
  const progress = (fields: Partial<CardSyncProgressFields> = {}) =>
    new CardSyncProgress({
      file: 'REC_2.ASR',
      completedFiles: 1,
      totalFiles: 3,
      phase: 'bleReceiving',
      recordingTitle: null,
      transport: 'ble',
      canSwitchToWifi: false,
      fileReceivedBytes: 500,
      fileSizeBytes: 1000,
      speedBytesPerSecond: 4000,
      fileCompletedBytes: null,
      batchReceivedBytes: 1500,
      batchTotalBytes: 3000,
      batchEstimatedBytes: 3000,
      ...fields,
    });
  // With no error, no cancellation and no failed file, the outcome text depends only on how many
  // names are passed.
  const summary = (imported: string[]) =>
    new CardSyncSummary({
      imported,
      failed: [],
      recordingIds: imported.map((_, i) => i + 1),
      truncatedCount: 0,
      keptOnCardCount: 0,
      cancelled: false,
      error: null,
      transport: 'ble',
      cardSerial: 'KV01',
      only: null,
    });

  const detail = async () => (await connectedDetail(locale)).card;

  it('imports on request, shows the transfer file by file, then what came over', async () => {
    const card = await detail();
    expect(byId('private-device-import').textContent).toBe(importLabel);
    await press('private-device-import');
    // The button asks for the import over BLE, and the fake records the requested transport.
    expect(card.imports).toEqual(['ble']);
    const run = card.importRun!;
    act(() => run.show(progress()));
    await settle();
    expect(byId('private-device-import-status').textContent).toBe(running);
    // A second import can't be started while progress is shown.
    expect(isDisabled('private-device-import')).toBe(true);
    await expectAccessible();
    // The import ends and a recheck's run starts at once, before the page draws again.
    act(() => {
      // Both calls fall into one draw. The second brings no outcome of its own, and taking that
      // null as it is would blank the line before the user could read it.
      run.show(null, summary(['REC_2.ASR']));
      run.show(null, null, true);
    });
    await settle();
    expect(byId('private-device-import-status').textContent).toBe(done);
    expect(isDisabled('private-device-import')).toBe(false);
    // That run finds nothing new; what came over stays shown.
    act(() => run.show(null, summary([])));
    await settle();
    // Shown by itself, an empty summary would read as no new recordings. The earlier text proves
    // that the outcome with a result was kept.
    expect(byId('private-device-import-status').textContent).toBe(done);
  });

  it('shows a refused import as a toast, and no entry without a link', async () => {
    const card = await detail();
    // Makes the import reject; the section catches that and turns it into a toast.
    card.importFailure = new PrivateStateError('device_action_in_flight');
    await press('private-device-import');
    await until(() => expect(toast()).not.toBeNull());
    // No import is running when the link goes, so the section has nothing to show and disappears.
    // With progress it would stay.
    act(() => {
      card.device = null;
      card.coordinator.ready = false;
      card.notify();
    });
    await settle();
    expect(maybe('private-device-import-section')).toBeNull();
  });
});
