export { Disposable, DisposableStore, toDisposable, type DisposableLike } from './disposable';
export { addListener, toListenerRemover, type ListenerRemover } from './listeners';
