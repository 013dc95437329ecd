import { PrivateStateError } from '../../../core/errors';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { CardSync, CardSyncHost } from './card_sync';
import {
  cancelCardTransfer,
  startCardSync,
  switchCardTransferToWifi,
  type CardSyncRequest,
} from './card_sync_start';
import { cardSyncStartHost, type CardSyncStartView } from './card_sync_start_host';
import type { PrivateCardServiceDeps } from './card_service_deps';

export interface CardSyncControlPort {
  readonly deps: Pick<PrivateCardServiceDeps, 'importRun' | 'cardSync' | 'clock' | 'capture'>;
  /** The card service as the start of a run reads it. */
  readonly service: CardSyncStartView;
  readonly runHost: CardSyncHost;
  disposed(): boolean;
  scope(): SessionScope<AccountStore>;
  notify(): void;
  setEffectiveTransport(transport: 'ble' | 'wifi'): void;
  setTransferTaskId(taskId: string | null): void;
  setTransportRevision(revision: number): void;
}

/**
 * Starting, moving to Wi-Fi and stopping the card's import. With an import run, one start at a
 * time (a start asked meanwhile runs after it); without one, the background runner's own sync.
 */
export class CardSyncControl {
  private readonly _flags = { syncing: false, syncAgain: false };

  constructor(private readonly _port: CardSyncControlPort) {}

  /** A run is in flight or starting, or a transfer task is open. */
  get busy(): boolean {
    const { deps, service } = this._port;
    const running = deps.importRun?.busy ?? deps.cardSync.busy === true;
    return running || this._flags.syncing || service.transferTaskId !== null;
  }

  /** With a request (`only` or a transport) a user's call that fails loudly; else background. */
  async syncIfIdle(request: CardSyncRequest | null = null): Promise<void> {
    const { deps } = this._port;
    if (deps.importRun) return startCardSync(this._startHost(deps.importRun), request);
    if (!deps.cardSync.busy) await deps.cardSync.syncNow();
  }

  switchToWifi(): Promise<void> {
    const run = this._port.deps.importRun;
    if (!run) return Promise.reject(new PrivateStateError('transfer_not_active'));
    return switchCardTransferToWifi(this._startHost(run));
  }

  async cancelTransfer(): Promise<void> {
    const { deps } = this._port;
    if (deps.importRun) await cancelCardTransfer(this._startHost(deps.importRun));
    else deps.cardSync.cancel?.();
  }

  private _startHost(sync: CardSync) {
    const port = this._port;
    return cardSyncStartHost(port.service, {
      sync,
      runHost: port.runHost,
      clock: port.deps.clock,
      flags: this._flags,
      disposed: () => port.disposed(),
      cardRecordingActive: () => port.deps.capture.activeRecording?.source === 'card',
      scope: () => port.scope(),
      notify: () => port.notify(),
      setEffectiveTransport: (transport) => port.setEffectiveTransport(transport),
      setTransferTaskId: (taskId) => port.setTransferTaskId(taskId),
      setTransportRevision: (revision) => port.setTransportRevision(revision),
    });
  }
}
