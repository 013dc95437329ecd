import { debugLog } from '../../core/debug_log';
import {
  asChannelError,
  errorTypeName,
  isArgumentError,
  isFormatError,
  isStateError,
  isTypeError,
} from './error_kinds';

/** Failures that only mean the card's connection is still being released; always expected. */
const DEVICE_RELEASE_PENDING = new Set([
  'device_retirement_pending',
  'device_retirement_timeout',
  'device_connection_reset_required',
]);

const MAX_OWN_FRAMES = 6;

/** Whether the error says the recording card's connection is still being released. */
export function privateDeviceReleasePending(error: unknown): boolean {
  if (isStateError(error)) return DEVICE_RELEASE_PENDING.has(error.message);
  const channel = asChannelError(error);
  return channel !== undefined && DEVICE_RELEASE_PENDING.has(channel.channelCode);
}

/** Whether the error points to a defect in the program rather than an ordinary failure. */
export function privateProgramFailure(error: unknown): boolean {
  if (privateDeviceReleasePending(error)) return false;
  return (
    isFormatError(error) || isTypeError(error) || isStateError(error) || isArgumentError(error)
  );
}

/** Logs the error's type, where it was handled and the first frames of our own code. */
export function privateReportProgramFailure(
  error: unknown,
  options: { where?: string } = {},
): void {
  const frames = ownFrames(stackOf(error));
  debugLog(
    `[private-program-failure] type=${errorTypeName(error)} at=${options.where ?? 'unknown'}\n${frames}`,
  );
}

/** The first frames of `stack` that point into our own sources, one per line. */
export function ownFrames(stack: string | undefined): string {
  if (!stack) return '';
  return stack.split('\n').filter(isOwnFrame).slice(0, MAX_OWN_FRAMES).join('\n');
}

// A frame names a location ("file:12:5"), and our code is served and run from its src folder;
// libraries (node_modules) and the runtime (node:internal, native code) are left out.
const LOCATION = /:\d+:\d+\)?\s*$/;

function isOwnFrame(line: string): boolean {
  return (
    LOCATION.test(line) &&
    line.includes('/src/') &&
    !line.includes('/node_modules/') &&
    !line.includes('node:')
  );
}

function stackOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const stack = (error as { stack?: unknown }).stack;
  return typeof stack === 'string' ? stack : undefined;
}
