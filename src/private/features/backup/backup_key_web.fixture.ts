/** Starts the backup key worker the app runs in Chromium, for a `WebWorkerHost`. */
export function backupKeyWorker(name: string): Worker {
  return new Worker(new URL('../../../backup_workers/backup_key_worker_web.ts', import.meta.url), {
    type: 'module',
    name,
  });
}
