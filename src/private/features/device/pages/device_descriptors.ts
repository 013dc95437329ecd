/**
 * Device descriptors of the device pages: serial comparison, the descriptor of a bound card,
 * action keys and the setup labels.
 */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';
import { normSn } from '../card/card_relation';
import type { DeviceSetupPhase } from '../device_binding_coordinator';
import type { DeviceIdentity } from '../observed_device_identity';
import type { BoundDevice, DevicePagesCard } from './device_card_view';

export { normSn } from '../card/card_relation';

export type DeviceAction = 'bind' | 'connect' | 'disconnect' | 'unbind';

/** Same card: the first serial normalises to a non-empty text and the second to the same. */
export function sameSn(a: unknown, b: unknown): boolean {
  const first = normSn(a);
  return first !== '' && first === normSn(b);
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The descriptor of a bound card: the linked card's entries when it is this card, the server's
 * model, name and flags. Serials compare as `sameSn` does, so an empty or odd serial on either
 * side never breaks the pages (it just never matches).
 */
export function deviceFromBound(
  card: Pick<DevicePagesCard, 'device'>,
  record: BoundDevice,
): DeviceIdentity {
  const current = card.device;
  const kept =
    current !== null && sameSn(current['sn'] ?? '', record.serialNumber) ? current : null;
  const id = kept?.['id'];
  const keptName = trimmed(kept?.['name']);
  return {
    ...(kept ?? {}),
    id: id !== undefined && id !== null ? String(id) : `server:${record.serialNumber}`,
    name: keptName !== '' ? keptName : record.name,
    model:
      record.model.trim() !== ''
        ? record.model
        : typeof kept?.['model'] === 'string'
          ? kept['model']
          : '',
    sn: record.serialNumber,
    serverOnly: kept === null,
    isFrozen: record.isFrozen,
    isRecalled: record.isRecalled,
    frozenReason: record.frozenReason,
  };
}

/** The key one action on one card runs under. */
export function deviceActionKey(device: DeviceIdentity, action: DeviceAction): string {
  return `${String(device['id'] ?? '')}:${action}`;
}

const SETUP_LABELS: Record<DeviceSetupPhase, readonly [zh: string, en: string]> = {
  connecting: ['正在连接录音卡', 'Connecting to recorder'],
  deviceBinding: ['正在确认录音卡绑定', 'Confirming recorder linking'],
  binding: ['正在绑定账号', 'Linking to your account'],
  verifying: ['正在确认连接', 'Checking connection'],
  reconnecting: ['已绑定，正在连接录音卡', 'Linked; connecting to recorder'],
  waiting: ['已绑定，正在重试连接', 'Linked; retrying connection'],
  needsAction: ['已绑定，暂未连接', 'Linked; not connected yet'],
};

/** The label of a setup phase; none without a phase. */
export function deviceSetupLabel(
  context: PrivateBuildContext,
  phase: DeviceSetupPhase | null,
): string | null {
  if (phase === null) return null;
  const label = SETUP_LABELS[phase];
  if (label === undefined) return null;
  return isChineseContext(context) ? label[0] : label[1];
}

/** The record a link in add mode hands on: the cached card when it is this one, else the scan's. */
export function boundRecordFor(
  card: Pick<DevicePagesCard, 'cachedCard'>,
  device: DeviceIdentity,
): BoundDevice {
  const cached = card.cachedCard;
  const base =
    cached !== null && sameSn(cached.serialNumber, device['sn'])
      ? {
          serialNumber: cached.serialNumber,
          model: cached.model,
          name: trimmed(cached.name) || trimmed(device['name']),
        }
      : {
          serialNumber: trimmed(device['sn']),
          model: trimmed(device['model']),
          name: trimmed(device['name']),
        };
  return {
    ...base,
    name: base.name === '' ? null : base.name,
    isFrozen: false,
    isRecalled: false,
    usable: true,
    frozenReason: null,
  };
}
