// The real appending worker on a disk whose quota is spent: every write is refused as the
// browser refuses it. The patch lands before the first message, which is all it needs.
import './pcm_append_worker_web';

const handles = globalThis as unknown as {
  FileSystemSyncAccessHandle: { prototype: { write: () => number } };
};
handles.FileSystemSyncAccessHandle.prototype.write = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};
