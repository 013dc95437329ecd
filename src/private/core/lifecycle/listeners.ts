import { toDisposable, type DisposableLike } from './disposable';

/** Removes the listener it was made for, called directly or disposed; only the first call acts. */
export type ListenerRemover = (() => void) & DisposableLike;

/** Turns a release step into a remover that may be called or disposed, at most once in effect. */
export function toListenerRemover(remove: () => void): ListenerRemover {
  const once = toDisposable(remove);
  const remover = () => once.dispose();
  remover.dispose = remover;
  return remover;
}

/** Runs `add` now and answers the remover that runs `remove` (for sources with add/remove pairs). */
export function addListener(add: () => void, remove: () => void): ListenerRemover {
  add();
  return toListenerRemover(remove);
}
