/**
 * The card's relation to the account on the server: the device list and the refusal it carries,
 * the remembered card's cache file, the admission of a linked card and its release with a code.
 */

import { PrivateStateError } from '../../../core/errors';
import { ServerDataCacheFile, type CachedCard } from '../../../core/net/server_data_cache';
import type { SessionScope } from '../../../core/session/session_scope';
import type { AccountStore } from '../../../core/store/account_store';
import type { Broadcast } from '../../../contracts/broadcast';
import type { DeviceBindingCoordinator } from '../device_binding_coordinator';
import {
  admissionRefusal,
  admitsDespite,
  findBySerial,
  listRefusal,
  normSn,
  serverDeviceRecord,
  type ServerDeviceRecord,
} from './card_relation';
import type { CardBlockNotice, PrivateCardServiceDeps } from './card_service_deps';
import type { CardServiceState } from './card_service_state';
import { unbindCard, type CardUnbindView } from './card_unbind';

type Scope = SessionScope<AccountStore>;

export const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export interface CardAccountRelationPort {
  readonly deps: Pick<
    PrivateCardServiceDeps,
    'api' | 'files' | 'keyStore' | 'capture' | 'cardSync' | 'clock'
  >;
  readonly state: CardServiceState;
  readonly coordinator: Pick<DeviceBindingCoordinator, 'revoke'>;
  readonly blockNotices: Broadcast<CardBlockNotice>;
  /** The service as a release reads it: the card may be disconnected afterwards. */
  readonly service: CardUnbindView;
  scope(): Scope;
  /** Clears the linked card; `linkLost` false when the relation rather than the link went. */
  clearConnectedState(linkLost: boolean): void;
  notify(): void;
}

/** Every refusal the server gives is kept in the state and told to the listeners once. */
export class CardAccountRelation {
  constructor(private readonly _port: CardAccountRelationPort) {}

  /** The account's cache file of the remembered card; none for a read-only or absent store. */
  cacheFile(scope: Scope): ServerDataCacheFile | null {
    const store = scope.store;
    const { files, keyStore } = this._port.deps;
    if (!store || store.isReadOnly || !files || !keyStore) return null;
    return new ServerDataCacheFile({
      files,
      cacheFile: store.cacheFile,
      tmpFile: `${store.tmpDir}/cache.json.writing`,
      dataKey: () => keyStore.dekBytes(store.uid),
    });
  }

  async refreshDevices(): Promise<ServerDeviceRecord[]> {
    const { state, deps } = this._port;
    const scope = this._port.scope();
    const list = await deps.api.listDevices();
    scope.ensureCurrent();
    const records = list.devices.map(serverDeviceRecord);
    const first = records[0];
    await this.rememberCard(
      scope,
      first
        ? { model: first.model, name: first.name ?? undefined, serialNumber: first.serialNumber }
        : undefined,
    );
    const target = normSn(state.device ? state.device['sn'] : first?.serialNumber);
    const refusal = listRefusal(findBySerial(records, target));
    if (refusal) {
      if (state.relationError !== refusal.code || state.frozenReason !== refusal.detail) {
        state.refuse(refusal.code, refusal.detail);
        this._port.notify();
      }
    } else if (
      (state.relationError === 'card_frozen' && !records.some((r) => r.isFrozen)) ||
      (state.relationError === 'card_recalled' && !records.some((r) => r.isRecalled))
    ) {
      state.clearRefusal();
      this._port.notify();
    }
    return records;
  }

  /** Writes the remembered card (none: forgotten) and keeps it once written. */
  async rememberCard(scope: Scope, card: CachedCard | undefined): Promise<void> {
    const file = this.cacheFile(scope);
    if (!file) return;
    await file.writeCard(card);
    scope.ensureCurrent();
    this._port.state.rememberCard(card ?? null);
    this._port.notify();
  }

  /** Completes when the connected card may be used; fails with its refusal code. */
  async admitOnline(): Promise<void> {
    const { state } = this._port;
    const serial = text(state.device?.['sn']);
    if (serial === null) throw new PrivateStateError('device_not_connected');
    let records: ServerDeviceRecord[];
    try {
      records = await this.refreshDevices();
    } catch (error) {
      if (admitsDespite(error)) return;
      throw error;
    }
    const refusal = admissionRefusal(records, serial);
    if (refusal === null) {
      state.clearRefusal();
      return;
    }
    const detail =
      refusal === 'card_frozen'
        ? (findBySerial(records, normSn(serial))?.frozenReason ?? null)
        : null;
    state.refuse(refusal, detail);
    this._port.coordinator.revoke('card_not_admitted');
    this._port.clearConnectedState(false);
    this._port.notify();
    this._port.blockNotices.emit({ detail, reason: refusal });
    throw new PrivateStateError(refusal);
  }

  /** Releases a card from the account with the user's release code. */
  async unbind(challengeRef: string, code: string, serial?: string | null): Promise<void> {
    const port = this._port;
    const scope = port.scope();
    await unbindCard(
      port.service,
      {
        deps: port.deps,
        scope,
        clearRelationError: () => port.state.clearRefusal(),
        forgetCachedCard: () => this.rememberCard(scope, undefined),
        notify: () => port.notify(),
      },
      { challengeRef, code, serial },
    );
  }
}
