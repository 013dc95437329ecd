import { setDebugLogSink } from '../src/private/core/debug_log';

// Debug output is noise in test runs unless asked for.
if (!(globalThis as { process?: { env?: Record<string, string> } }).process?.env?.DEBUG_LOG) {
  setDebugLogSink(null);
}
