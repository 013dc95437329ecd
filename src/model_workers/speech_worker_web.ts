/** Entry of a browser Web Worker that runs the local speech model over OPFS. */
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebOnnxRuntime } from '../device/web/onnx_runtime_web';
import { webWorkerSelf } from '../device/web/worker_host_web';
import { localTtsWorkerMain } from '../private/features/speech/local_tts_worker';

localTtsWorkerMain(webWorkerSelf(), {
  // The client names the app's root as the platform does: an OPFS path from the top.
  openFiles: (root) => OpfsFileStore.open(root.replace(/^\/+/, '')),
  runtime: new WebOnnxRuntime(),
});
