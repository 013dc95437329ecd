/*
 * Runs jobs through the task center and checks who hears of their end: the starting page, the root
 * page, the undelivered callback or nobody. The page, the root, the session number, the event list
 * and the log capture are set up anew before each test. The callbacks built by `options` write
 * into the one event list, so a single comparison shows both what was called and in which order.
 * Raising `session` stands for signing out, and clearing `mounted` for leaving a page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../device/fakes/fake_clock';
import { captureDebugLog } from '../../core/debug_log';
import { PrivateStateError } from '../../core/errors';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { PrivateTaskCenter, type PrivateTaskStart } from './private_task_center';
import type { PrivateTask, TaskDeliveryContext } from './private_task';

interface Page extends TaskDeliveryContext {
  mounted: boolean;
  readonly name: string;
}

/** A job the test finishes by hand. */
function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

let log: ReturnType<typeof captureDebugLog>;
let session: number;
let center: PrivateTaskCenter<Page>;
let page: Page;
let root: Page;
let events: string[];

beforeEach(() => {
  log = captureDebugLog();
  session = 1;
  // The outer function pins the session number at the moment it is called. Once a test raises
  // `session` from 1 to 2, a check made earlier compares 2 with 1 and answers false.
  center = new PrivateTaskCenter<Page>(() => {
    const started = session;
    return () => session === started;
  });
  page = { mounted: true, name: 'page' };
  root = { mounted: true, name: 'root' };
  events = [];
});
afterEach(() => log.stop());

/**
 * The task holds the same `page` object the test holds, so clearing `mounted` later is visible to
 * it. Each event carries the name of the context, which tells a delivery on the page from one on
 * the root.
 */
function options<T>(run: () => Promise<T>): PrivateTaskStart<T, Page> {
  return {
    run,
    element: page,
    onFailed: (context, error) => events.push(`failed@${context.name}:${String(error)}`),
    onSucceeded: (context, result) => events.push(`succeeded@${context.name}:${String(result)}`),
    onUndelivered: (result) => events.push(`undelivered:${String(result)}`),
  };
}

describe('PrivateTaskCenter', () => {
  it('joins a running key and starts it anew once finished', async () => {
    const job = deferred<string>();
    let runs = 0;
    const run = () => {
      runs += 1;
      return job.promise;
    };
    const first = center.start('library_file_import', options(run));
    const second = center.start('library_file_import', options(run));
    // The joined start answers the very same task, so its `run` is not called. The third start
    // brings a function of its own, which is why `runs` ends at 1.
    expect(second).toBe(first);
    job.resolve('done');
    await first.done;
    const third = center.start(
      'library_file_import',
      options(async () => 'again'),
    );
    expect(third).not.toBe(first);
    expect(await third.done).toBe('again');
    expect(runs).toBe(1);
    expect(center.find('library_file_import')).toBe(third);
  });

  // `arrange` runs after the start and before the job resolves, so these cases hold only if the
  // receiver is chosen when the result arrives, not when the job starts.
  it.each<[string, () => void, string]>([
    ['on the starting page', () => undefined, 'succeeded@page:42'],
    ['on the root overlay first', () => (center.deliveryContext = () => root), 'succeeded@root:42'],
    [
      'on the root overlay after the page was left',
      () => {
        center.deliveryContext = () => root;
        page.mounted = false;
      },
      'succeeded@root:42',
    ],
    [
      'on the page when the root overlay is gone',
      () => {
        root.mounted = false;
        center.deliveryContext = () => root;
      },
      'succeeded@page:42',
    ],
    ['nowhere when nothing is shown', () => void (page.mounted = false), 'undelivered:42'],
    ['nowhere after signing out', () => void (session += 1), 'undelivered:42'],
  ])('delivers a result %s', async (_name, arrange, expected) => {
    const job = deferred<number>();
    const task = center.start(
      'backup_export',
      options(() => job.promise),
    );
    arrange();
    job.resolve(42);
    // Completion does not depend on delivery: `done` gives 42 even in the rows where the result
    // reaches no page.
    expect(await task.done).toBe(42);
    expect(events).toEqual([expected]);
    expect(task.state.value).toEqual({ status: 'succeeded', result: 42 });
  });

  it('counts a delivery without a success callback as delivered', async () => {
    const undelivered: number[] = [];
    const task = center.start('k', {
      run: async () => 1,
      element: page,
      onFailed: () => undefined,
      onUndelivered: (result) => undelivered.push(result),
    });
    await task.done;
    expect(undelivered).toEqual([]);
  });

  it('logs a failure by key, type and code only, and never hands it to onUndelivered', async () => {
    // Both the error message and the SQL text carry content that must stay out of the log. The
    // exact comparison of the log lines below fails if either one slips in.
    const secret = 'SELECT * FROM recordings WHERE title = ?';
    const task = center.start(
      'backup_import',
      options(() =>
        Promise.reject(
          new PrivateSqlException('constraint failed: Alice Zhang', {
            sql: secret,
            resultCode: 19,
          }),
        ),
      ),
    );
    expect(await task.done).toBeUndefined();
    expect(task.status).toBe('failed');
    expect(log.lines).toEqual([
      '[private-task] failed key=backup_import type=PrivateSqlException resultCode=19',
    ]);
    // One event in total means that `onFailed` ran and `onUndelivered` did not.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(/^failed@page:/);
  });

  it('names the failure code of a state error in the log', async () => {
    const task = center.start(
      'k',
      options(() => Promise.reject(new PrivateStateError('backup_running'))),
    );
    await task.done;
    expect(log.lines).toEqual([
      '[private-task] failed key=k type=PrivateStateError code=backup_running',
    ]);
  });

  it('drops a failure after sign-out', async () => {
    const job = deferred<number>();
    const task = center.start(
      'k',
      options(() => job.promise),
    );
    // The session moves before the job fails, so the failure belongs to a session that is over and
    // no callback may run.
    session += 1;
    job.reject(new Error('late'));
    await task.done;
    expect(events).toEqual([]);
  });

  it('runs every cancel handler in order even after one fails, and the result goes undelivered', async () => {
    const job = deferred<string>();
    const task: PrivateTask<string, Page> = center.start(
      'firmware_upgrade:c1',
      options(() => job.promise),
    );
    task.addCancelHandler(() => void events.push('first'));
    task.addCancelHandler(() => Promise.reject(new Error('handler broke')));
    task.addCancelHandler(() => void events.push('third'));
    await task.cancel();
    // The second call returns at the `_cancelled` check, so the handlers do not run again.
    await task.cancel();
    expect(task.isCurrent).toBe(false);
    // Cancelling does not interrupt the job, which still produces its file. The result goes to
    // `onUndelivered`, while `done` gives undefined and the status stays cancelled.
    job.resolve('file');
    expect(await task.done).toBeUndefined();
    expect(events).toEqual(['first', 'third', 'undelivered:file']);
    expect(task.status).toBe('cancelled');
    expect(log.lines).toEqual([
      '[private-task] cancel handler failed key=firmware_upgrade:c1 type=Error',
    ]);
  });

  it('ends a cancelled job that fails quietly', async () => {
    const job = deferred<string>();
    const task = center.start(
      'k',
      options(() => job.promise),
    );
    await task.cancel();
    job.reject(new Error('stopped'));
    await task.done;
    // A failure that follows a cancel is expected, so it reaches neither a callback nor the log.
    expect([events, log.lines]).toEqual([[], []]);
  });

  it('leaves a finished task alone when cancelled', async () => {
    const task = center.start(
      'k',
      options(async () => 'ok'),
    );
    await task.done;
    let handled = false;
    // The handler is added after the task has succeeded. `cancel` returns because the status is no
    // longer running, so the handler is not called and the result is kept.
    task.addCancelHandler(() => void (handled = true));
    await task.cancel();
    expect([task.status, handled]).toEqual(['succeeded', false]);
  });

  it('logs a throwing success callback and still completes with the result', async () => {
    const task = center.start('k', {
      ...options(async () => 'ok'),
      // Placed after the spread, this callback replaces the one from `options`. Its error must not
      // turn a finished job into a failed one.
      onSucceeded: () => {
        throw new TypeError('page gone');
      },
    });
    expect(await task.done).toBe('ok');
    expect(log.lines).toEqual(['[private-task] onSucceeded threw key=k type=TypeError']);
  });

  it('forgets every task on clear, even a running one', async () => {
    const job = deferred<string>();
    center.start(
      'k',
      options(() => job.promise),
    );
    center.clear();
    expect(center.find('k')).toBeNull();
    expect(center.runningWhere('k')).toBeNull();
    // The job ends after the center has forgotten it. Settling here lets that late completion run
    // inside this test.
    job.resolve('x');
    await settle();
  });

  it('finds the first running task of a prefix, skipping finished ones', async () => {
    const done = center.start(
      'document_translation:a',
      options(async () => 'a'),
    );
    await done.done;
    const b = center.start(
      'document_translation:b',
      options(() => new Promise<string>(() => undefined)),
    );
    center.start(
      'document_translation:c',
      options(() => new Promise<string>(() => undefined)),
    );
    center.start(
      'document_translation:a',
      options(() => new Promise<string>(() => undefined)),
    );
    // "a" was registered first and keeps its place when started again.
    expect(center.runningWhere('document_translation:')?.key).toBe('document_translation:a');
    // A cancelled task no longer counts as running, so the search passes over "a" and reaches "b",
    // which was started before "c".
    await center.find('document_translation:a')!.cancel();
    expect(center.runningWhere('document_translation:')).toBe(b);
    expect(center.runningWhere('structured_translation:')).toBeNull();
  });
});
