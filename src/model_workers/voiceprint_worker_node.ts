/** Entry of a Node worker thread that runs one speaker-embedding extraction. */
import { NodeFileStore } from '../device/node/node_file_store';
import { NodeOnnxRuntime } from '../device/node/onnx_runtime_node';
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { voiceprintWorkerMain } from '../private/features/voiceprint/speaker_extractor/voiceprint_worker';

voiceprintWorkerMain(nodeWorkerSelf(), {
  openFiles: async (modelsDirectory) => new NodeFileStore(modelsDirectory),
  runtime: new NodeOnnxRuntime(),
});
