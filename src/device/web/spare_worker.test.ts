import { describe, expect, it } from 'vitest';
import { spareWorkers } from './spare_worker';

/** A worker stand-in: an event target that can fail to load and be ended. */
class FakeWorker extends EventTarget {
  terminated = false;
  constructor(readonly n: number) {
    super();
  }
  failToLoad(): void {
    this.dispatchEvent(new Event('error'));
  }
  terminate(): void {
    this.terminated = true;
  }
}

function world() {
  const started: FakeWorker[] = [];
  const network = new EventTarget();
  const take = spareWorkers(() => {
    const worker = new FakeWorker(started.length + 1);
    started.push(worker);
    return worker as unknown as Worker;
  }, network);
  return { started, network, take: () => take() as unknown as FakeWorker };
}

describe('spareWorkers', () => {
  it('hands out the worker started at the use before, and starts the next at once', () => {
    const w = world();
    expect(w.take().n).toBe(1);
    expect(w.started).toHaveLength(2);
    // Offline now: the worker handed out is the one loaded before.
    expect(w.take().n).toBe(2);
    expect(w.started).toHaveLength(3);
  });

  it('replaces a spare that could not load at the next use', () => {
    const w = world();
    w.take();
    w.started[1]!.failToLoad();
    const next = w.take();
    expect(next.n).toBe(3);
    expect(w.started[1]!.terminated).toBe(true);
    expect(w.started).toHaveLength(4);
  });

  it('starts a spare again once the network is back', () => {
    const w = world();
    w.take();
    w.started[1]!.failToLoad();
    expect(w.started).toHaveLength(2);
    w.network.dispatchEvent(new Event('online'));
    expect(w.started[1]!.terminated).toBe(true);
    expect(w.take().n).toBe(3);
    // A second "online" changes nothing: the failed spare is gone already.
    w.network.dispatchEvent(new Event('online'));
    expect(w.started).toHaveLength(4);
  });
});
