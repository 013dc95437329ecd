/**
 * The device's time zone for local calendar days and local date-times. The composition root
 * installs the device's `DeviceInfo`; until then (and in tools) the engine's own zone stands in.
 * The zone is read on every use, since a phone changes zones without telling anyone.
 */

import type { DeviceInfo } from '../../device/ports/device_info';

type ZoneSource = Pick<DeviceInfo, 'timeZone'>;

const engineZone: ZoneSource = {
  timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
};

let source: ZoneSource = engineZone;

/** The IANA zone local dates are taken in now. */
export function deviceTimeZone(): string {
  return source.timeZone();
}

/** Installs the device's zone source; answers the remover, which puts back the previous one. */
export function installDeviceTimeZone(next: ZoneSource): () => void {
  const previous = source;
  source = next;
  return () => {
    if (source === next) source = previous;
  };
}
