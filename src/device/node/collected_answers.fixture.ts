/**
 * Garbage collection at a chosen moment, as a busy process has it: answers fetched through
 * `fetch` are collected (and their finalizers run) whenever `collect()` is awaited.
 */
import { setImmediate } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { vi } from 'vitest';
import type { FileStore } from '../ports/file_store';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

export class CollectedAnswers {
  private _live = 0;
  private readonly _registry = new FinalizationRegistry<null>(() => {
    this._live -= 1;
  });

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const response = await globalThis.fetch(input, init);
    this._live += 1;
    this._registry.register(response, null);
    return response;
  };

  /** Returns once every answer fetched so far is collected and other finalizers had their turn. */
  async collect(): Promise<void> {
    await vi.waitFor(
      async () => {
        collectGarbage();
        await setImmediate();
        if (this._live > 0) throw new Error(`${this._live} answers still held`);
      },
      { timeout: 10_000, interval: 1 },
    );
    await setImmediate();
    await setImmediate();
  }

  /** The store, collecting the answers before each file it opens for writing. */
  collectingBeforeWrites(files: FileStore): FileStore {
    return new Proxy(files, {
      get: (target, name, receiver) => {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        const method = (value as (...a: unknown[]) => unknown).bind(target);
        if (name !== 'openWriter') return method;
        return async (...args: unknown[]) => {
          await this.collect();
          return method(...args);
        };
      },
    });
  }
}
