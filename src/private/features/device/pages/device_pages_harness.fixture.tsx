/** A scripted card service and controller for the device pages, and the steps tests use. */

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import { expect } from 'vitest';
import { showGatePage, TestNotifier } from '../../../ui/pages/gate_page_harness.fixture';
import { PrivateStateError } from '../../../core/errors';
import type { CachedCard } from '../../../core/net/server_data_cache';
import type { PageNavigator } from '../../../navigation/page_navigator';
import { pageRoute } from '../../../navigation/route';
import { FakeJourneyController } from '../../../ui/journey/fake_journey_controller.fixture';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { AilyworldDiskUsage } from '../card/card_storage';
import {
  keepsShownOutcome,
  type CardSyncProgress,
  type CardSyncSummary,
} from '../card/card_sync_types';
import type { DeviceSetupPhase } from '../device_binding_coordinator';
import type { DeviceIdentity } from '../observed_device_identity';
import type { DeviceImportRunView } from './device_card_view';
import type {
  BoundDevice,
  DeviceFirmwareDialog,
  DevicePagesCard,
  DevicePagesController,
  FirmwareSessionView,
} from './device_pages_deps';
import { scaled } from '../../../core/testing/load_scaled.fixture';

/**
 * The defaults describe a usable card that is neither frozen nor recalled. Overrides are spread
 * last and nothing is derived from them: `{ isFrozen: true }` alone leaves `usable` true and
 * `frozenReason` null, so a test sets each field it depends on.
 */
export const record = (serialNumber: string, fields: Partial<BoundDevice> = {}): BoundDevice => ({
  serialNumber,
  model: 'ARP-1',
  name: null,
  isFrozen: false,
  frozenReason: null,
  isRecalled: false,
  usable: true,
  ...fields,
});

/**
 * One id yields the matching names: `found('a', -60)` has the serial `SN-a`, the client id `c-a`
 * and the name `Card a`. `rssi` is `unknown` so that a test can also pass a value that is not a
 * number.
 */
export const found = (id: string, rssi: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  sn: `SN-${id}`,
  model: 'ARP-1',
  vendor: 'kel',
  clientId: `c-${id}`,
  name: `Card ${id}`,
  rssi,
  ...fields,
});

/** The card import as the detail page reads it; the test sets its progress and outcome. */
export class FakeImportRun implements DeviceImportRunView {
  progress: CardSyncProgress | null = null;
  lastResult: CardSyncSummary | null = null;
  /**
   * Kept apart from `lastResult`, which every `show` overwrites, even with null; this one changes
   * only when `keepsShownOutcome` lets the new result replace it.
   */
  outcome: CardSyncSummary | null = null;
  busy = false;
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    // `void` drops the boolean that `delete` returns. Because the listeners are a Set, a function
    // added twice is called once, and one removal is enough.
    return () => void this._listeners.delete(listener);
  }
  /** Sets what the run shows and tells its listeners (inside the test's `act`). */
  show(
    progress: CardSyncProgress | null,
    lastResult: CardSyncSummary | null = null,
    busy = progress !== null,
  ): void {
    // All fields are set before any listener runs, so a listener never reads a half-changed run.
    // Without a third argument `busy` follows `progress`: `show(null, result)` gives a run that is
    // no longer busy.
    this.progress = progress;
    this.lastResult = lastResult;
    this.busy = busy;
    // As the real run keeps it: an empty run after an import leaves the import's outcome.
    if (lastResult !== null && !keepsShownOutcome(this.outcome, lastResult)) {
      this.outcome = lastResult;
    }
    // Iterates over a copy, so a listener that subscribes or unsubscribes while it is called does
    // not change who is told this time.
    for (const listener of [...this._listeners]) listener();
  }
}

/** The card service as the pages see it; every answer is the test's. */
export class FakeCard extends TestNotifier implements DevicePagesCard {
  device: DeviceIdentity | null = null;
  readonly coordinator = {
    ready: false,
    linkConnected: false,
    exclusiveOperation: false,
    transport: null,
  };
  cachedCard: CachedCard | null = null;
  cachedCardKnown = false;
  relationError: string | null = null;
  setupPhase: DeviceSetupPhase | null = null;
  connectingSerial: string | null = null;
  candidates: DeviceIdentity[] = [];
  firmwareOperationActive = false;
  syncBusy = false;
  firmwareUpdateAvailable = false;
  batteryLevel: number | null = null;
  storage: AilyworldDiskUsage | null = null;
  firmwareVersion: string | null = null;

  importRun: FakeImportRun | null = new FakeImportRun();
  /** The imports asked for, by transport; a run the test scripts answers each. */
  readonly imports: (string | null)[] = [];
  /**
   * For this and the other failure fields null means success; anything else is thrown as it is.
   */
  importFailure: unknown = null;

  devices: BoundDevice[] = [];
  devicesFailure: unknown = null;
  /** Candidate lists the scan publishes one by one; it ends when `scanGate` settles. */
  scanSteps: DeviceIdentity[][] = [];
  /**
   * With null here a scan ends by itself right after its last step. A promise keeps it running
   * until the test settles it or a bind supersedes it.
   */
  scanGate: Promise<void> | null = null;
  scanFailure: unknown = null;
  bindFailure: unknown = null;
  bindMakesRelation = true;
  unbindFailure: unknown = null;
  /** When set, an unbind waits for it before it answers. */
  unbindGate: Promise<void> | null = null;
  /**
   * Names of the calls in order, so a test can check both sequence and count. Binds carry the
   * serial, as in `bind:SN-a`; imports and unbinds have lists of their own.
   */
  readonly calls: string[] = [];
  readonly unbinds: [string, string, string | null | undefined][] = [];
  /**
   * Set only while a scan waits at `scanGate`; `bind` reads it to tell whether there is a scan to
   * cancel.
   */
  private _supersedeScan: (() => void) | null = null;

  connect(device: DeviceIdentity): void {
    this.device = device;
    this.coordinator.ready = true;
    this.coordinator.linkConnected = true;
    this.notify();
  }

  async syncIfIdle(request?: { readonly preferredTransport?: string | null } | null) {
    // Recorded before the failure is thrown, so a refused import still counts as asked for. A
    // request without a preferred transport is recorded as null.
    this.imports.push(request?.preferredTransport ?? null);
    if (this.importFailure !== null) throw this.importFailure;
  }
  async refreshDevices(): Promise<BoundDevice[]> {
    this.calls.push('refreshDevices');
    if (this.devicesFailure !== null) throw this.devicesFailure;
    return this.devices;
  }
  async scan(): Promise<unknown> {
    this.calls.push('scan');
    this.candidates = [];
    for (const step of this.scanSteps) {
      this.candidates = step;
      this.notify();
      // Yields between the lists so that they are published one after another, not all in one
      // synchronous run.
      await Promise.resolve();
    }
    if (this.scanGate) {
      // As the card service's scanner: a bind supersedes the running scan.
      const superseded = new Promise<never>((_, reject) => {
        this._supersedeScan = () => reject(new PrivateStateError('scan_cancelled'));
      });
      try {
        // When the gate rejects or a bind supersedes the scan, the error leaves `scan` here and
        // `scanFailure` is not consulted.
        await Promise.race([this.scanGate, superseded]);
      } finally {
        // Cleared however the wait ended; otherwise a later bind would take the finished scan for
        // a running one.
        this._supersedeScan = null;
      }
    }
    // Thrown after the steps, so a failed scan leaves the candidates it had already published.
    if (this.scanFailure !== null) throw this.scanFailure;
    return this.candidates;
  }
  /**
   * Only records the call: a scan waiting at `scanGate` keeps waiting.
   */
  stopScan(): void {
    this.calls.push('stopScan');
  }
  async bind(identity: DeviceIdentity): Promise<void> {
    this.calls.push(`bind:${String(identity['sn'])}`);
    if (this._supersedeScan) {
      this._supersedeScan();
      // The link takes its own round trips; the superseded scan ends meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // The relation is made before `bindFailure` is checked. With both set, the bind fails although
    // the card is already in `devices`; set `bindMakesRelation` to false for a bind that fails
    // without leaving one.
    if (this.bindMakesRelation) {
      const serial = String(identity['sn']);
      this.cachedCard = { serialNumber: serial, model: String(identity['model'] ?? '') };
      // Builds a new array, as `unbind` does, so a list that `refreshDevices` returned earlier
      // stays as it was.
      this.devices = [...this.devices, record(serial)];
    }
    if (this.bindFailure !== null) throw this.bindFailure;
    this.connect(identity);
  }
  async unbind(challengeRef: string, code: string, serial?: string | null): Promise<void> {
    // Recorded before the gate, so a test can check the arguments while the unbind is still
    // waiting.
    this.unbinds.push([challengeRef, code, serial]);
    if (this.unbindGate) await this.unbindGate;
    if (this.unbindFailure !== null) throw this.unbindFailure;
    // Reached only on success; a failed unbind keeps the card. Without a serial nothing matches
    // and the list keeps its entries.
    this.devices = this.devices.filter((each) => each.serialNumber !== serial);
    this.notify();
  }
  async reconnect(): Promise<void> {
    this.calls.push('reconnect');
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.device = null;
    this.coordinator.ready = false;
    this.notify();
  }
  async refreshProfile(): Promise<void> {
    this.calls.push('refreshProfile');
  }
  async refreshFirmwareAvailability(): Promise<void> {
    this.calls.push('refreshFirmwareAvailability');
  }
  async readBattery(): Promise<void> {
    this.calls.push('readBattery');
  }
}

export class FakeFirmware implements DeviceFirmwareDialog {
  session: FirmwareSessionView | null = null;
  readonly opened: DeviceIdentity[] = [];
  /**
   * Completes at once, as if the dialog had opened and closed; `opened` holds the device it was
   * asked for.
   */
  async open(_context: unknown, device: DeviceIdentity): Promise<unknown> {
    this.opened.push(device);
    return undefined;
  }
  /**
   * Ignores the serial: every card is given the same session.
   */
  active(): FirmwareSessionView | null {
    return this.session;
  }
}

/** Answers of the code request, in order; the last repeats. */
export type CodeAnswer = string | { readonly fail: unknown };

export class FakeDeviceController extends FakeJourneyController implements DevicePagesController {
  readonly card = new FakeCard();
  readonly firmwareDialog = new FakeFirmware();
  codeAnswers: CodeAnswer[] = ['challenge-1'];
  codeRequests = 0;
  override readonly api = {
    token: 'token-1' as string | null,
    sessionRevision: 0,
    requestAccountCode: async () => {
      // With two answers, requests one, two and three read indexes 0, 1 and 1. The list must not
      // be empty, since index -1 would yield undefined.
      const answer = this.codeAnswers[Math.min(this.codeRequests, this.codeAnswers.length - 1)]!;
      // Counted before a scripted failure is thrown, so failed requests use up their answer too.
      this.codeRequests += 1;
      if (typeof answer !== 'string') throw answer.fail;
      return { challengeRef: answer, changeRef: null } as never;
    },
  };
  readonly sessionScopes = {
    current: {
      isCurrent: true,
      ensureCurrent: () => undefined,
    },
  };
  tasks = new Map<string, { status: string }>();
  /**
   * Looks `tasks` up at call time, so a test may replace the whole map later.
   */
  readonly backgroundTasks = { find: (key: string) => this.tasks.get(key) ?? null };
}

/**
 * An empty async `act` lets promises that are already resolved, and the renders they cause, finish
 * before the test goes on.
 */
export const settle = () => act(async () => {});

/** Shows a first page whose view context the test can use to open things. */
export function showHome(
  locale: string,
  options: Parameters<typeof showGatePage>[2] = {},
): { navigator: PageNavigator; view: () => KelViewContext } {
  // Refreshed by each render of `Home`, and null until the first one, so call `view()` only once
  // the page has rendered.
  let context: KelViewContext | null = null;
  function Home() {
    context = useKelViewContext('HomeProbe');
    return <p>Home</p>;
  }
  const { navigator } = showGatePage(() => <Home />, locale, options);
  return { navigator, view: () => context! };
}

export function pushPage(navigator: PageNavigator, build: () => React.ReactNode): Promise<unknown> {
  let done: Promise<unknown> = Promise.resolve();
  act(() => {
    done = navigator.push(pageRoute(build));
  });
  // Handed back without waiting, so the test can act on the pushed page before this promise
  // settles.
  return done;
}

export const byId = (testId: string) => screen.getByTestId(testId);
export const maybe = (testId: string) => screen.queryByTestId(testId);
export const isDisabled = (testId: string) => (byId(testId) as HTMLButtonElement).disabled;
export const toast = () => screen.queryByTestId('kel-feedback-message')?.textContent ?? null;
export async function press(testId: string): Promise<void> {
  fireEvent.click(byId(testId));
  // Settles twice, because work done in the first round can start more that needs a second.
  await settle();
  await settle();
}
/**
 * Accepts the id of the input or of an element around it, and replaces the whole text in one
 * change.
 */
export const type = (testId: string, text: string) => {
  const field = byId(testId).querySelector('input') ?? byId(testId);
  fireEvent.change(field, { target: { value: text } });
};
export const codeField = (testId = 'private-device-release-code') =>
  (byId(testId).querySelector('input') ?? byId(testId)) as HTMLInputElement;

export const until = (check: () => void) => waitFor(check, { timeout: scaled(5_000) });

export async function expectAccessible(root: Element = document.body): Promise<void> {
  const results = await axe.run(root, { rules: { region: { enabled: false } } });
  // Compares rule ids, so a failing test names the broken rules.
  expect(results.violations.map((violation) => violation.id)).toEqual([]);
}
