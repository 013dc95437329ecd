/** The system clipboard and the device's Android SDK level, as the clipboard helpers need them. */
export interface KelClipboardPlatform {
  writeText(text: string): Promise<void>;
  /** The Android SDK level; null on systems that are not Android. */
  androidSdkLevel(): Promise<number | null>;
}

/** Android 13 and later show their own confirmation of clipboard writes. */
const systemConfirmationLevel = 33;

let platform: KelClipboardPlatform | null = null;
let level: { known: boolean; value: number | null } | null = null;
let asked = false;

/** Installs the platform (the entry point does, once) and forgets a remembered level. */
export function installKelClipboardPlatform(next: KelClipboardPlatform | null): void {
  platform = next;
  level = null;
  asked = false;
}

export function kelClipboardPlatform(): KelClipboardPlatform | null {
  return platform;
}

/**
 * Whether the operating system confirms clipboard writes itself. The level is asked once per
 * process; calls while that first query runs, and after it failed, answer false.
 */
export async function systemConfirmsCopy(): Promise<boolean> {
  if (!asked && platform) {
    asked = true;
    try {
      level = { known: true, value: await platform.androidSdkLevel() };
    } catch {
      level = { known: false, value: null };
    }
  }
  return level !== null && level.value !== null && level.value >= systemConfirmationLevel;
}
