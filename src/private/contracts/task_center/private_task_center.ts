import { debugLog } from '../../core/debug_log';
import { PrivateException, errorTypeName, isFailureCode } from '../../core/errors';
import { PrivateSqlException } from '../../core/store/private_sql_exception';
import { PrivateTask, type TaskDeliveryContext } from './private_task';

export interface PrivateTaskStart<T, C extends TaskDeliveryContext> {
  readonly run: (task: PrivateTask<T, C>) => Promise<T>;
  readonly onFailed: (context: C, error: unknown) => void;
  /** The page that starts the job. */
  readonly element: C;
  readonly onSucceeded?: (context: C, result: T) => void;
  /** A result nobody could receive (cancelled, session ended, no page shown). */
  readonly onUndelivered?: (result: T) => void;
}

/**
 * Runs long jobs of pages outside the pages, keyed so that a page can find or join its job
 * again, and delivers each outcome to a shown context only while the starting session is current.
 */
export class PrivateTaskCenter<C extends TaskDeliveryContext = TaskDeliveryContext> {
  /** Set by the root view to the context of its overlay; cleared when the root view goes. */
  deliveryContext: (() => C | null) | null = null;
  private _tasks = new Map<string, PrivateTask<unknown, C>>();

  constructor(private readonly _session: () => () => boolean) {}

  /** Joins the running task of `key`, or starts a new one. */
  start<T>(key: string, options: PrivateTaskStart<T, C>): PrivateTask<T, C> {
    const running = this._tasks.get(key);
    if (running?.status === 'running') return running as PrivateTask<T, C>;
    const task = new PrivateTask<T, C>(key, this._session(), options.element);
    // A key started again keeps its place in the order.
    this._tasks.set(key, task as PrivateTask<unknown, C>);
    task.done = this._drive(task, options);
    return task;
  }

  /** The task of `key` in any state, or none. */
  find<T>(key: string): PrivateTask<T, C> | null {
    return (this._tasks.get(key) as PrivateTask<T, C> | undefined) ?? null;
  }

  /** The first running task, in order of registration, whose key starts with `prefix`. */
  runningWhere<T>(prefix: string): PrivateTask<T, C> | null {
    for (const [key, task] of this._tasks) {
      if (key.startsWith(prefix) && task.status === 'running') return task as PrivateTask<T, C>;
    }
    return null;
  }

  /** Forgets every task; running ones go on but can no longer be found. */
  clear(): void {
    this._tasks = new Map();
  }

  private async _drive<T>(
    task: PrivateTask<T, C>,
    options: PrivateTaskStart<T, C>,
  ): Promise<T | undefined> {
    let result: T;
    try {
      result = await options.run(task);
    } catch (error) {
      if (task.cancelled) return undefined;
      task.state.value = { status: 'failed' };
      debugLog(failureLine(task.key, error));
      const context = this._deliveryTarget(task);
      if (context) this._guard(task.key, 'onFailed', () => options.onFailed(context, error));
      return undefined;
    }
    if (task.cancelled) {
      this._guard(task.key, 'onUndelivered', () => options.onUndelivered?.(result));
      return undefined;
    }
    task.state.value = { status: 'succeeded', result };
    const context = this._deliveryTarget(task);
    this._guard(task.key, 'onSucceeded', () => {
      if (context) options.onSucceeded?.(context, result);
      else options.onUndelivered?.(result);
    });
    return result;
  }

  private _deliveryTarget<T>(task: PrivateTask<T, C>): C | null {
    if (!task.isCurrent) return null;
    const root = this.deliveryContext?.() ?? null;
    if (root?.mounted) return root;
    return task.element.mounted ? task.element : null;
  }

  private _guard(key: string, callback: string, deliver: () => void): void {
    try {
      deliver();
    } catch (error) {
      debugLog(`[private-task] ${callback} threw key=${key} type=${errorTypeName(error)}`);
    }
  }
}

/** The job key and the failure's kind only: messages and statements may hold user data. */
function failureLine(key: string, error: unknown): string {
  let line = `[private-task] failed key=${key} type=${errorTypeName(error)}`;
  const code = error instanceof PrivateException ? error.code : undefined;
  if (isFailureCode(code)) line += ` code=${code}`;
  if (error instanceof PrivateSqlException && error.resultCode !== undefined) {
    line += ` resultCode=${error.resultCode}`;
  }
  return line;
}
