/**
 * The process-wide notice that knowledge sources changed, which wakes the indexer. Any number of
 * changes before the notice runs make one call per listener, always outside the caller's
 * transaction (a microtask after the scheduling call).
 */

import { Emitter } from '../../core/lifecycle';

const changes = new Emitter();
let pending = false;

export function addKnowledgeChangeListener(listener: () => void): void {
  changes.event(listener);
}

export function removeKnowledgeChangeListener(listener: () => void): void {
  changes.remove(listener);
}

/** Queues one notice unless one is pending or nobody listens. */
export function scheduleKnowledgeChangeNotice(): void {
  if (pending || !changes.hasListeners) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    // Every listener runs though one fails, so no account's indexer stays asleep; the failure
    // surfaces outside the notice.
    try {
      changes.fire();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  });
}
