/*
 * Feeds messages to a wrapped worker scope before and after a listener is added, checking order,
 * claiming and removal.
 */
import { expect, it } from 'vitest';
import type { WorkerSelf } from '../../ports/worker_host';
import { earlyWorkerSelf } from './early_worker_self';

it('keeps messages that arrive before the loop listens, and leaves out the claimed ones', () => {
  let deliver: (message: unknown) => void = () => {};
  const inner: WorkerSelf = {
    post: () => {},
    close: () => {},
    onMessage: (listener) => {
      deliver = listener;
      return () => {};
    },
  };
  const claimed: unknown[] = [];
  // `push` returns the new length, so recording a claimed message also yields true.
  const self = earlyWorkerSelf(inner, (message) => message === 'mine' && claimed.push(message) > 0);
  deliver('start');
  deliver('mine');
  deliver({ id: 1 });
  const seen: unknown[] = [];
  const remove = self.onMessage((message) => seen.push(message));
  deliver({ id: 2 });
  expect(seen).toEqual(['start', { id: 1 }, { id: 2 }]);
  expect(claimed).toEqual(['mine']);
  remove();
  // The inner remover does nothing, so the wrapper itself has to drop this message.
  deliver({ id: 3 });
  expect(seen).toHaveLength(3);
});
