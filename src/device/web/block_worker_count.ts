/**
 * Workers that open or seal container blocks beside the page's thread: two keep the runs a reader
 * reads ahead, or a writer has in flight, going side by side (the platform's per-block calls cost
 * each worker more than the cipher does); one where the device has few cores.
 */
export function blockWorkerCount(cores: number): number {
  return Math.min(2, Math.max(1, cores - 1));
}
