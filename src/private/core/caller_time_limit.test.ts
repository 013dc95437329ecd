/*
 * Runs the time limit on a fake clock with promises settled by hand, so no test really waits. An
 * operation that ends in time passes its result or error through. In the late cases the caller is
 * rejected first and the operation is settled only afterwards, which lets completion report its
 * real end.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../device/fakes/fake_clock';
import { OutcomeUnknownError, withCallerTimeLimit } from './caller_time_limit';

function gate<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before the return.
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

async function lateFailure(): Promise<{
  error: OutcomeUnknownError;
  operation: ReturnType<typeof gate<string>>;
}> {
  const clock = new FakeClock();
  const operation = gate<string>();
  // The catch is attached before the clock moves, so the rejection arrives as a value to inspect.
  // The timer is already set by then, because the promise executor runs synchronously.
  const call = withCallerTimeLimit(operation.promise, 5000, clock, 'store_outcome_unknown').catch(
    (e: unknown) => e,
  );
  clock.advance(5000);
  const error = await call;
  expect(error).toBeInstanceOf(OutcomeUnknownError);
  return { error: error as OutcomeUnknownError, operation };
}

describe('withCallerTimeLimit', () => {
  it('gives the result, or the failure, of an operation that ends in time', async () => {
    const clock = new FakeClock();
    await expect(withCallerTimeLimit(Promise.resolve(7), 5000, clock, 'x')).resolves.toBe(7);
    const failure = new Error('disk');
    await expect(withCallerTimeLimit(Promise.reject(failure), 5000, clock, 'x')).rejects.toBe(
      failure,
    );
  });

  it('tells after the limit that the outcome is unknown, then that the write landed', async () => {
    const { error, operation } = await lateFailure();
    expect(error).toMatchObject({ code: 'store_outcome_unknown', limitMs: 5000 });
    operation.resolve('done');
    await expect(error.completion).resolves.toEqual({ landed: true });
  });

  it('tells after the limit which error the operation ended with', async () => {
    const { error, operation } = await lateFailure();
    const failure = new Error('keystore locked');
    operation.reject(failure);
    // A failed operation still resolves completion, with the error as data.
    await expect(error.completion).resolves.toEqual({ error: failure });
  });
});
