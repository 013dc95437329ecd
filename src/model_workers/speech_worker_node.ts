/** Entry of a Node worker thread that runs the local speech model (the user's own voice). */
import { NodeFileStore } from '../device/node/node_file_store';
import { NodeOnnxRuntime } from '../device/node/onnx_runtime_node';
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { localTtsWorkerMain } from '../private/features/speech/local_tts_worker';

localTtsWorkerMain(nodeWorkerSelf(), {
  openFiles: async (root) => new NodeFileStore(root),
  runtime: new NodeOnnxRuntime(),
});
