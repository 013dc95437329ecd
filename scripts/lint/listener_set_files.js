// The files that still keep callbacks in a set or array of their own, which the
// `events/no-listener-set` lint row refuses everywhere outside the lifecycle kit. A file leaves
// this list once its listeners live in an `Emitter` and its releases in a `DisposableStore`; no
// file joins it (a test fails on a file that no longer needs its place). Besides the device
// features another change reworks, the rest are queues and stacks rather than listeners: the
// post-frame callbacks, the navigator's root back handlers (the last one answers) and a task's
// cancel handlers (awaited in turn).
export const listenerSetsNotYetMoved = [
  'src/private/contracts/task_center/private_task.ts',
  'src/private/navigation/page_navigator.ts',
  'src/private/ui/overlay/frame_scheduler.ts',
];
