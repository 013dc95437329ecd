/** Entry of a Node worker thread that runs the sentence-embedding model. */
import { NodeFileStore } from '../device/node/node_file_store';
import { NodeOnnxRuntime } from '../device/node/onnx_runtime_node';
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { bgeWorkerMain } from '../private/features/knowledge/embedding/bge_embedder';

bgeWorkerMain(nodeWorkerSelf(), {
  openFiles: async (modelsDirectory) => new NodeFileStore(modelsDirectory),
  runtime: new NodeOnnxRuntime(),
});
