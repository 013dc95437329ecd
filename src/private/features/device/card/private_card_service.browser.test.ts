/*
 * Runs the card service in a page with the system clock, a development server and a simulated card
 * behind the native channel hub. The test binds the card on the server, writes the same card to
 * the cache file as the remembered one, and then attaches the service. From there it follows the
 * status text through connecting, losing the card and finding it again. Server, cache and
 * simulated card have to agree on the serial number.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import {
  installDevelopmentCard,
  simulatedCardPermissions,
} from '../../../../device/native/card/development_card';
import { NativeChannelHub } from '../../../../device/native/native_channel_hub';
import { pageBrowserPermissionApis } from '../../../../device/native/platform_access/browser_permission_apis';
import { platformAccessHandler } from '../../../../device/native/platform_access/platform_access_handler';
import { systemClock } from '../../../../device/ports/clock';
import { PrivateApi } from '../../../core/net/private_api';
import { SessionScopes } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { cardStatusOf, cardStatusText } from '../../../app/home/card_status';
import { OsPermissionCoordinator } from '../../../platform/access/os_permission_coordinator';
import { PlatformAccess } from '../../../platform/access/platform_access';
import { AilyworldBridge } from '../../../platform/ailyworld_bridge';
import { ServerDataCacheFile } from '../../../core/net/server_data_cache';
import { PrivateCardService } from './private_card_service';
import { recordingWrites } from '../../recording';

const origin = inject('cloudOrigin');
/**
 * The cache file is written with this key and the service's key store returns the same one, so the
 * service can read the card written here.
 */
const KEY = new Uint8Array(32).fill(3);
/**
 * Only the account fields this test needs, hence the cast where it is put into the session scope.
 */
const store = { uid: 'u1', isReadOnly: false, cacheFile: 'a/u1/cache.json', tmpDir: 'a/u1/tmp' };

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${origin}/__dev/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    cache: 'no-store',
  });
  return (await answer.json()) as Record<string, unknown>;
}

/** Waits on a condition in real time, up to `limitMs`. */
function until(done: () => boolean, limitMs = 15_000): Promise<void> {
  // waitFor retries as long as its callback throws, so the expectation turns a false condition
  // into another try.
  return vi.waitFor(() => expect(done()).toBe(true), { timeout: limitMs });
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out while running them keeps one test's cleanups from running again after
  // the next.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // The bridge is shared by the whole page, so it is removed last, after the service using it is
  // disposed.
  AilyworldBridge.install(null);
});

describe('the card service in a page', () => {
  it('connects the bound simulated card, loses it and connects it again', async () => {
    const { token } = await control('sessions', {});
    await control('devices', { serial_number: 'KV2026SIM0001', model: 'K1', name: 'Desk' });
    const hub = new NativeChannelHub();
    const card = installDevelopmentCard(hub, systemClock);
    hub.setMethodHandler(
      'access',
      platformAccessHandler(pageBrowserPermissionApis(), simulatedCardPermissions),
    );
    AilyworldBridge.install(hub);
    const api = new PrivateApi({
      baseAddress: origin,
      deviceIdentity: () => Promise.resolve('0123456789abcdef0123456789abcdef'),
    });
    api.token = token as string;
    const files = new MemoryFileStore();
    // Written before the service exists, at the path its account store names.
    await new ServerDataCacheFile({
      files,
      cacheFile: store.cacheFile,
      tmpFile: `${store.tmpDir}/cache.json.writing`,
      dataKey: async () => KEY,
    }).writeCard({ serialNumber: 'KV2026SIM0001', model: 'K1' });
    const scopes = new SessionScopes<AccountStore>();
    scopes.replace(store as unknown as AccountStore, 1, 'u1');
    const service = new PrivateCardService({
      recordingWrites,
      api,
      capture: {
        activeRecording: null,
        // No recording runs in this test, so these callbacks have nothing to do.
        registerCard: () => undefined,
        syncCardState: () => undefined,
        cardLinkChanged: () => undefined,
        cardEndedEarly: async () => undefined,
        addCardButtonMark: async () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
      },
      sessionScopes: scopes,
      cardSync: { syncNow: async () => undefined },
      clock: systemClock,
      files,
      keyStore: { dekBytes: async () => KEY },
      access: new PlatformAccess(hub.methodChannel('access'), new OsPermissionCoordinator()),
    });
    // Run in this order: the service ends before the card and the API it uses.
    cleanups.push(
      () => service.dispose(),
      () => card.dispose(),
      () => api.close(),
    );
    const chip = () => cardStatusText(cardStatusOf(service), false);
    const seen: string[] = [];
    service.addListener(() => {
      // The listener also fires for changes that leave the text alone, such as the battery level;
      // only a new text is noted.
      if (seen.at(-1) !== chip()) seen.push(chip());
    });

    service.attach();
    // The battery level has to have arrived too, which shows that data came over the link.
    await until(() => chip() === 'Connected' && service.batteryPercent === 80);
    // The card leaves the air before the link drops, so it cannot be found again at once.
    card.cardsOnAir = [];
    card.dropLink();
    expect(chip()).toBe('Disconnected');
    // The first retry comes after 3 s and finds the card back on air.
    card.cardsOnAir = [
      {
        id: 'sim-card-1',
        reports: [{ vendor: 'ailyworld', clientId: 'c', sn: 'KV2026SIM0001', model: 'K1' }],
      },
    ];
    await until(() => chip() === 'Connected');
    expect(seen).toContain('Connecting…');
    // Compared from the last "Disconnected" on, since the number of states before it depends on
    // timing in real time.
    expect(seen.slice(seen.lastIndexOf('Disconnected'))).toEqual([
      'Disconnected',
      'Connecting…',
      'Connected',
    ]);
  });
});
