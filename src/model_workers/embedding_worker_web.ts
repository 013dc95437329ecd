/** Entry of a browser Web Worker that runs the sentence-embedding model over OPFS. */
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebOnnxRuntime } from '../device/web/onnx_runtime_web';
import { webWorkerSelf } from '../device/web/worker_host_web';
import { bgeWorkerMain } from '../private/features/knowledge/embedding/bge_embedder';

bgeWorkerMain(webWorkerSelf(), {
  // The main side names the models folder as the platform does: an OPFS path from the top.
  openFiles: (modelsDirectory) => OpfsFileStore.open(modelsDirectory.replace(/^\/+/, '')),
  runtime: new WebOnnxRuntime(),
});
