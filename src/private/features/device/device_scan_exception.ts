import { PrivateException } from '../../core/errors';

/** A card scan that failed with a code ("aily_scan_failed", "bluetooth_disabled" …). */
export class DeviceScanException extends PrivateException {
  override readonly name: string = 'DeviceScanException';

  constructor(readonly scanCode: string) {
    super(scanCode);
  }

  override get code(): string {
    return this.scanCode;
  }

  override toString(): string {
    return `DeviceScanException(${this.scanCode})`;
  }
}
