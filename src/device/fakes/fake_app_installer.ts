/*
 * Stands in for a device's package installer, with all its state in memory. A test sets `allowed`
 * to choose whether an install is recorded or refused, then reads back the paths and the number of
 * settings visits.
 */
import { NativeChannelException } from '../../private/core/errors';
import type { AppInstaller } from '../ports/app_installer';

/** A device that may not install packages until told otherwise (tests and tools). */
export class FakeAppInstaller implements AppInstaller {
  allowed = false;
  readonly installed: string[] = [];
  settingsOpened = 0;

  canInstall(): Promise<boolean> {
    return Promise.resolve(this.allowed);
  }

  install(nativePath: string): Promise<void> {
    // A refused path is not recorded, and the refusal arrives as a rejection, not a synchronous
    // throw.
    if (!this.allowed) {
      return Promise.reject(new NativeChannelException('install_permission_required'));
    }
    this.installed.push(nativePath);
    return Promise.resolve();
  }

  openSettings(): Promise<void> {
    // Only counts the visit; `allowed` changes when the test sets it.
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}
