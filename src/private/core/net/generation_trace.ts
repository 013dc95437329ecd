/*
 * Wraps one stage of an operation and writes a line when it begins and another when it ends, with
 * the time it took and the kind of failure. The wrapped action's result or error reaches the
 * caller unchanged.
 */
import type { Clock } from '../../../device/ports/clock';
import { debugLog } from '../debug_log';
import { PrivateTimeoutError } from '../errors';
import { encodeJson, jsonReal, type JsonValue } from '../json';
import { errorTypeName } from '../errors';
import { PrivateApiException } from './private_api_exception';

const TRACED_TYPES: ReadonlySet<string> = new Set(['minutes', 'council', 'insight']);
/**
 * The whole key must fit, 8 to 80 characters; any other key is logged as an empty string, so
 * "abcdefg" with seven letters is left out.
 */
const LOGGABLE_KEY = /^[A-Za-z0-9_-]{8,80}$/;

/** Logs the stages of the operations that matter most as one JSON line each. */
export class PrivateGenerationTrace {
  constructor(
    readonly generationType: string,
    readonly operationKey: string,
    private readonly _clock: Clock,
  ) {}

  /** Runs the action; for traced types logs "started", then "succeeded", "timeout" or "failed". */
  async step<T>(stage: string, action: () => Promise<T>): Promise<T> {
    if (!TRACED_TYPES.has(this.generationType)) return action();
    const started = this._clock.now();
    // Both lines of a step share these fields. A start at 1000000 ms gives the stage id
    // "app_1000000000", which ties the ending to its beginning.
    const base: [string, JsonValue][] = [
      ['event', 'generation_stage'],
      ['kind', this.generationType],
      ['operation_key', LOGGABLE_KEY.test(this.operationKey) ? this.operationKey : ''],
      ['stage', stage],
      ['stage_id', `app_${started * 1000}`],
    ];
    const emit = (outcome: string, error?: unknown): void => {
      const now = this._clock.now();
      const record = new Map<string, JsonValue>(base);
      record.set('ts', jsonReal(now / 1000));
      record.set('elapsed_ms', jsonReal(now - started));
      record.set('outcome', outcome);
      if (error !== undefined) {
        record.set('error_type', errorTypeName(error));
        if (error instanceof PrivateApiException) record.set('error_code', error.errorCode);
      }
      debugLog(encodeJson(record));
    };
    emit('started');
    try {
      const result = await action();
      emit('succeeded');
      return result;
    } catch (error) {
      emit(error instanceof PrivateTimeoutError ? 'timeout' : 'failed', error);
      // Rethrown so that tracing never hides a failure from the caller.
      throw error;
    }
  }
}
