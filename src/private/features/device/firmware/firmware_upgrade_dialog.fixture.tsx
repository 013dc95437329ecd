/** The firmware dialog shown in the app over a scripted run, its card state and its actions. */

import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { parseJson, isJsonObject, type JsonObject } from '../../../core/json';
import { toListenerRemover } from '../../../core/lifecycle/listeners';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import type { AilyworldVersions } from './firmware_card_types';
import { FirmwarePlan } from './firmware_plan';
import { FirmwareVerificationStep } from './firmware_verification';
import type { FirmwareSessionActions } from './firmware_sessions';
import type { FirmwareDialogEnvironment, FirmwareDialogUpgrade } from './firmware_dialog_types';
import { showFirmwareUpgradeDialog } from './firmware_upgrade_dialog';

/**
 * Passing the value through JSON text gives it the same parsed form as a real reply, read with
 * `get`, and drops fields that are undefined. A value that does not parse to an object throws at
 * once, so a mistyped fixture stops the test here.
 */
export function json(value: unknown): JsonObject {
  const parsed = parseJson(JSON.stringify(value));
  if (!isJsonObject(parsed)) throw new Error('fixture');
  return parsed;
}

/** The release of the plan on offer, as the cloud sends it. */
export const RELEASE = {
  id: 3,
  version: 'v11.2.4',
  status: 'active',
  min_battery_percent: 30,
  changelog: 'Faster sync',
  files: [
    {
      target: 'MAIN',
      size_bytes: 1_048_576,
      digest: 'a'.repeat(64),
      url: 'https://files.example/main.bin',
    },
  ],
} as const;

/**
 * One instance serves as the default plan of each fake, so a test replaces the `plan` field and
 * leaves this object unchanged.
 */
export const PLAN = new FirmwarePlan(json({ result: 'available', release: RELEASE }));

export const VERSIONS: AilyworldVersions = {
  model: 'K1',
  hardwareRevision: null,
  versions: new Map([
    ['main', '10'],
    ['wifi', '2'],
    ['mcu', '3'],
  ]),
};

/**
 * A run whose stage is moved by hand. Plain assignment is enough before the dialog is shown;
 * afterwards changes go through `set`, which tells the dialog to draw again.
 */
export class FakeUpgrade implements FirmwareDialogUpgrade {
  stage = 'ready';
  busy = false;
  current = true;
  plan: FirmwarePlan | null = PLAN;
  versions: AilyworldVersions | null = VERSIONS;
  operation: JsonObject | null = null;
  transferFraction: number | null = null;
  stepIndex: number | null = null;
  stepTotal: number | null = null;
  downloadedBytes = 0;
  resumableBytes = 0;
  furtherStepRequired = false;
  verificationStep: FirmwareVerificationStep = FirmwareVerificationStep.preparing;
  mainRestartExpected = false;
  version = 0;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void) {
    this.listeners.add(listener);
    return toListenerRemover(() => this.listeners.delete(listener));
  }

  /**
   * Resolves without touching any field, so pressing start leaves the stage alone until the test
   * calls `set`.
   */
  start = vi.fn(() => Promise.resolve());

  set(fields: Partial<FakeUpgrade>): void {
    // `act` makes React finish the redraw before `set` returns, so a test can look at the new
    // content on its next line.
    act(() => {
      Object.assign(this, fields);
      // The dialog's store snapshot contains this number. If it stayed the same, React would see
      // an equal snapshot and skip the redraw even though the listeners were called.
      this.version += 1;
      // The copy keeps the loop steady when a listener removes itself or adds another while being
      // called.
      for (const listener of [...this.listeners]) listener();
    });
  }
}

export interface Opened {
  readonly upgrade: FakeUpgrade;
  /**
   * A box, so a test can swap `value` while the dialog is open. The swap itself notifies nobody;
   * the dialog picks it up at its next draw, for example after `upgrade.set`.
   */
  readonly env: { value: FirmwareDialogEnvironment };
  readonly tasks: (() => Promise<void>)[];
  readonly toasts: string[];
  readonly reverify: ReturnType<typeof vi.fn>;
  readonly recheck: ReturnType<typeof vi.fn>;
  readonly closed: Promise<void>;
  readonly announce: () => ((context: never) => void) | null;
  readonly page: () => unknown;
}

export function open(
  language: 'zh' | 'en',
  setUp: (upgrade: FakeUpgrade) => void = () => undefined,
  options: {
    autoReverify?: boolean;
    env?: Partial<FirmwareDialogEnvironment>;
    /** The screen's width, the user's text size and theme. */
    ui?: Partial<Pick<PrivateUiContext, 'screenWidth' | 'textScaler' | 'brightness'>>;
  } = {},
): Opened {
  const app = showPageInApp({
    locale: language,
    ...options.ui,
  });
  const upgrade = new FakeUpgrade();
  // Runs before the dialog is mounted, so its first draw already shows the arranged state.
  setUp(upgrade);
  const env = {
    value: {
      batteryLevel: 80,
      recording: false,
      deviceBusy: false,
      exclusiveOperation: false,
      ...options.env,
    },
  };
  const tasks: (() => Promise<void>)[] = [];
  const toasts: string[] = [];
  let announce: ((context: never) => void) | null = null;
  let finishReverify = (): void => undefined;
  const reverify = vi.fn(
    () =>
      new Promise<void>((resolve) => {
        // Each call replaces the resolver, so `finish` settles the promise of the latest
        // re-verification.
        finishReverify = resolve;
      }),
  );
  const recheck = vi.fn(() => Promise.resolve());
  const actions: FirmwareSessionActions = {
    run: (action) => action(),
    reverify: () => reverify(),
    recheckPlan: () => recheck(),
  };
  let closed!: Promise<void>;
  act(() => {
    closed = showFirmwareUpgradeDialog(app.page(), {
      upgrade,
      actions,
      autoReverify: options.autoReverify ?? false,
      environment: () => env.value,
      subscribe: () => () => undefined,
      runTask: (work, onSucceeded) => {
        // The work is recorded and also started at once; a test may run it again from `tasks`.
        tasks.push(work);
        announce = onSucceeded as never;
        return work();
      },
      showFailure: () => undefined,
      // Errors share the list with toasts but carry no `kind: ` prefix, which tells them apart.
      showError: (text) => void toasts.push(text),
      toast: (_, kind, text) => void toasts.push(`${kind}: ${text}`),
    });
  });
  Object.assign(reverify, { finish: () => finishReverify() });
  return {
    upgrade,
    env,
    tasks,
    toasts,
    reverify,
    recheck,
    closed,
    // A function, because the callback is stored when `runTask` is called; reading it here
    // directly would fix it at null.
    announce: () => announce,
    page: app.page,
  };
}
