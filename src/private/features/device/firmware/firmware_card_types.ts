/**
 * The least of the card SDK's answers the firmware run depends on. The card SDK door is not built
 * yet; these shapes are what it will hand over.
 */

/** The card's firmware versions as the SDK reports them. */
export interface AilyworldVersions {
  /** Empty when the SDK gives none. */
  readonly model: string;
  readonly hardwareRevision: string | null;
  /** "main", "wifi" and "mcu" to decimal digit texts (null when the SDK gives none). */
  readonly versions: ReadonlyMap<string, string | null>;
}

/** One upgrade progress event. */
export interface AilyworldProgress {
  readonly operationId: string | null;
  /** Meant to be 0 to 1; readers clamp it again. */
  readonly progress: number;
  readonly message: string | null;
  readonly stage: string | null;
  readonly target: string | null;
}

/** What the SDK's upgrade call answers. */
export interface AilyworldUpgradeResult {
  readonly completedTargets: readonly string[];
  readonly failedTarget: string | null;
  readonly errorCode: string | null;
}

/** A value the card reports together with how sure it is of it. */
export interface AilyworldEvidence<T> {
  readonly value: T | null;
  /** "unknown" when missing. */
  readonly quality: string;
  readonly ageMs: number | null;
}

/** The versions map as text, "v" then main, Wi-Fi and microcontroller joined by dots. */
export function ailyworldVersionsDisplay(versions: AilyworldVersions): string {
  const part = (key: string): string => versions.versions.get(key) ?? '';
  return `v${part('main')}.${part('wifi')}.${part('mcu')}`;
}
