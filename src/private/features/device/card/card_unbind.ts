/*
 * Takes a card off the account on the server first and cleans up locally only once that call has
 * succeeded. The serial picks the target, and two flags, connected and remembered, are fixed
 * before the first wait and decide which local steps follow. A refused or failed release therefore
 * leaves the link, the cached card and the relation error as they were.
 */
import { debugLog } from '../../../core/debug_log';
import { PrivateStateError, errorTypeName } from '../../../core/errors';
import { UnbindIn } from '../../../core/net/contracts/device_contracts';
import type { CachedCard } from '../../../core/net/server_data_cache';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import { boundedBy } from '../device_session_scope';
import { clearOperationsFor } from '../firmware/firmware_operations';
import { ObservedDeviceIdentity, type DeviceIdentity } from '../observed_device_identity';
import { blocksReconnect, normSn } from './card_relation';
import type { PrivateCardServiceDeps } from './card_service_deps';

/**
 * Upper limit in ms on the wait for a cancelled import; the release goes on afterwards either way.
 */
const IMPORT_IDLE_WAIT_MS = 3_000;

/** The public side of the service the release reads. */
export interface CardUnbindView {
  readonly device: DeviceIdentity | null;
  readonly cachedCard: CachedCard | null;
  readonly relationError: string | null;
  readonly firmwareOperationActive: boolean;
  readonly coordinator: { readonly exclusiveOperation: boolean };
  disconnect(manual: boolean): Promise<void>;
}

/** What only the service itself holds. */
export interface CardUnbindInner {
  readonly deps: Pick<PrivateCardServiceDeps, 'api' | 'capture' | 'cardSync' | 'clock'>;
  readonly scope: SessionScope<AccountStore>;
  clearRelationError(): void;
  forgetCachedCard(): Promise<void>;
  notify(): void;
}

/**
 * Releases a card from the account with the user's release code. Refused while a recording,
 * firmware work or an exclusive operation holds that card; a running import is stopped first.
 */
export async function unbindCard(
  service: CardUnbindView,
  inner: CardUnbindInner,
  release: {
    readonly challengeRef: string;
    readonly code: string;
    readonly serial?: string | null | undefined;
  },
): Promise<void> {
  // Only a null or undefined serial falls back to the remembered card. An empty one gives an empty
  // text here, and the call ends without doing anything.
  const raw = (release.serial ?? service.cachedCard?.serialNumber ?? '').trim();
  if (raw === '') return;
  // Used for comparing only; the server and the firmware operations get the trimmed raw serial.
  const target = ObservedDeviceIdentity.normalize(raw).toUpperCase();
  const device = service.device;
  const cached = service.cachedCard;
  const isConnected = device !== null && normSn(device['sn']) === target;
  const isCached = cached !== null && normSn(cached.serialNumber) === target;
  const active = inner.deps.capture.activeRecording;
  // A card recording runs on the connected card, else on the remembered one.
  const recordingSerial = normSn(device?.['sn'] ?? cached?.serialNumber);
  // With card A connected and recording, releasing a remembered card B passes the first check,
  // since the recording counts as A's.
  if (
    (active?.source === 'card' && recordingSerial === target) ||
    (service.firmwareOperationActive && (isConnected || isCached)) ||
    (isConnected && service.coordinator.exclusiveOperation)
  ) {
    throw new PrivateStateError('device_action_in_flight');
  }
  const { scope } = inner;
  const runner = inner.deps.cardSync;
  if (isConnected && runner.busy) {
    runner.cancel?.();
    if (runner.whenIdle) {
      await boundedBy(
        runner.whenIdle(),
        IMPORT_IDLE_WAIT_MS,
        inner.deps.clock,
        'import_busy',
      ).catch(() => undefined);
    }
  }
  // A rejection here leaves the function before any local state is cleared.
  await inner.deps.api.unbindDevice(
    raw,
    new UnbindIn({ challengeRef: release.challengeRef, code: release.code }),
  );
  // The session may have changed during the waits, so it is checked before local state is touched.
  scope.ensureCurrent();
  clearOperationsFor(raw);
  if ((isConnected || isCached) && blocksReconnect(service.relationError)) {
    inner.clearRelationError();
  }
  if (isCached) await inner.forgetCachedCard();
  if (isConnected) {
    // The server has already released the card, so a failing disconnect is logged and does not
    // fail the release.
    await service
      .disconnect(false)
      .catch((error: unknown) =>
        debugLog(`[card] post-unbind disconnect pending: ${errorTypeName(error)}`),
      );
  }
  inner.notify();
}
