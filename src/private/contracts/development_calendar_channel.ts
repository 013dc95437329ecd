/**
 * A development build's device calendar: its composition root installs the channel, and the
 * preferences page then offers the calendar file import; a production build offers none.
 */

import type { MethodChannel } from '../../device/ports/native_channel';

let installed: MethodChannel | null = null;

/** Offers the calendar file import over this channel; answers the remover. */
export function installDeviceCalendars(channel: MethodChannel): () => void {
  installed = channel;
  return () => {
    if (installed === channel) installed = null;
  };
}

/** A development build's device-calendar channel (for its calendar file import), or null. */
export function developmentCalendarChannel(): MethodChannel | null {
  return installed;
}
