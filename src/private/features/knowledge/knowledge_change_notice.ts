/**
 * The process-wide notice that knowledge sources changed, which wakes the indexer. Any number of
 * changes before the notice runs make one call per listener, always outside the caller's
 * transaction (a microtask after the scheduling call).
 */

const listeners = new Set<() => void>();
let pending = false;

export function addKnowledgeChangeListener(listener: () => void): void {
  listeners.add(listener);
}

export function removeKnowledgeChangeListener(listener: () => void): void {
  listeners.delete(listener);
}

/** Queues one notice unless one is pending or nobody listens. */
export function scheduleKnowledgeChangeNotice(): void {
  if (pending || listeners.size === 0) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the indexer of another account asleep.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  });
}
