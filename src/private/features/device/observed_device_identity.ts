/**
 * The rules for what a scan reported about a card: whether the identity is complete, whether it
 * may be bound, and how one identity value is cleaned.
 */

import { PrivateFormatError } from '../../core/errors';

/** A scanned card's identity: the SDK's "device" event, merged over the scan. */
export type DeviceIdentity = Readonly<Record<string, unknown>>;

const MAX_IDENTITY_BYTES = 128;

function filled(identity: DeviceIdentity, key: string): boolean {
  const value = identity[key];
  return typeof value === 'string' && value.trim() !== '';
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** Control characters, C1 controls and lone surrogates have no place in an identity value. */
function wellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f)) return false;
    if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    }
  }
  return true;
}

/** Drops trailing spaces and NULs, the padding some cards send. */
function trimTrailing(text: string): string {
  let end = text.length;
  while (end > 0 && (text[end - 1] === ' ' || text.charCodeAt(end - 1) === 0)) end -= 1;
  return text.slice(0, end);
}

export const ObservedDeviceIdentity = {
  conflicted(identity: DeviceIdentity): boolean {
    return identity['scanIdentityConflict'] === true;
  },

  /** Every key the SDK gives for a card is there, and no report contradicted another. */
  complete(identity: DeviceIdentity): boolean {
    if (ObservedDeviceIdentity.conflicted(identity)) return false;
    return ['vendor', 'clientId', 'sn', 'model'].every((key) => filled(identity, key));
  },

  /** The card can be bound to the account: a serial and a model, no contradiction. */
  bindable(identity: DeviceIdentity): boolean {
    if (ObservedDeviceIdentity.conflicted(identity)) return false;
    return filled(identity, 'sn') && filled(identity, 'model');
  },

  /**
   * Drops leading spaces and trailing spaces and NULs; fails with "device_identity_invalid" when
   * nothing is left, the text holds a control character or a lone surrogate, or its UTF-8 form
   * is longer than 128 bytes. The case is kept.
   */
  normalize(value: string): string {
    const cleaned = trimTrailing(value.replace(/^ +/, ''));
    if (cleaned === '' || !wellFormed(cleaned) || utf8Length(cleaned) > MAX_IDENTITY_BYTES) {
      throw new PrivateFormatError('device_identity_invalid');
    }
    return cleaned;
  },
};
