/** Entry of a browser Web Worker that runs one speaker-embedding extraction over OPFS. */
import { OpfsFileStore } from '../device/web/opfs_file_store';
import { WebOnnxRuntime } from '../device/web/onnx_runtime_web';
import { webWorkerSelf } from '../device/web/worker_host_web';
import { voiceprintWorkerMain } from '../private/features/voiceprint/speaker_extractor/voiceprint_worker';

voiceprintWorkerMain(webWorkerSelf(), {
  // The main side names the models folder as the platform does: an OPFS path from the top.
  openFiles: (modelsDirectory) => OpfsFileStore.open(modelsDirectory.replace(/^\/+/, '')),
  runtime: new WebOnnxRuntime(),
});
