export {
  Disposable,
  DisposableStore,
  MutableDisposable,
  toDisposable,
  type DisposableLike,
} from './disposable';
export { addListener, toListenerRemover, type ListenerRemover } from './listeners';
export {
  aliveAfterGrace,
  describeLeaks,
  keepAliveAfterTest,
  liveNow,
  startLeakTracking,
  stopLeakTracking,
  trackLive,
  type LiveKind,
  type LiveThing,
} from './leak_tracker';
export { Emitter, type EmitterOptions, type Listener } from './emitter';
export { ViewVersion } from './view_version';
export { SnapshotCache } from './snapshot_cache';
export { HandlerStack } from './handler_stack';
export { CallbackQueue } from './callback_queue';
