import type { Argb } from '../theme/argb';
import type { Brightness } from '../theme/private_palette';

export type KelFeedbackKind = 'confirm' | 'info' | 'warn' | 'error';

/** An optional button inside a toast; pressing it runs the callback and leaves the toast up. */
export interface KelFeedbackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** How long a toast of `kind` stays up, in milliseconds; an error as long as `message` takes to read. */
export function feedbackLifetimeOf(
  kind: KelFeedbackKind,
  hasAction: boolean,
  message: string,
): number {
  switch (kind) {
    case 'confirm':
      return hasAction ? 6000 : 3000;
    case 'info':
      return 4000;
    case 'warn':
      return 8000;
    case 'error':
      return errorReadingTime(message);
  }
}

const hanCharacter = /\p{Script=Han}/gu;
const latinWord = /[\p{L}\p{N}]+/gu;

/** A glance plus about 300 ms a word (two Chinese characters read as one word), within 6–20 s. */
function errorReadingTime(message: string): number {
  const han = message.match(hanCharacter)?.length ?? 0;
  const words = message.replace(hanCharacter, ' ').match(latinWord)?.length ?? 0;
  const units = words + Math.ceil(han / 2);
  return Math.min(20_000, Math.max(6000, 3000 + 300 * units));
}

/** Only warnings and errors can be closed by the user. */
export function feedbackHasCloseButton(kind: KelFeedbackKind): boolean {
  return kind === 'warn' || kind === 'error';
}

const iconColours: Record<KelFeedbackKind, readonly [Argb, Argb]> = {
  confirm: [0xff2e7d32, 0xff7fc784],
  info: [0xff181818, 0xfff4f4f5],
  warn: [0xff8a5a1e, 0xffe3b565],
  error: [0xff8e241e, 0xffffb4ab],
};

export function feedbackIconColourOf(kind: KelFeedbackKind, brightness: Brightness): Argb {
  return iconColours[kind][brightness === 'dark' ? 1 : 0];
}
