/** Entry of a Node worker thread that answers one audio job. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { serveHostedAudioJob } from '../private/audio/audio_worker';
import { ensureM4aCore } from '../private/audio/m4a/m4a_core';
import { compileNodeM4aCore } from './m4a_core_node';
import { nodeSyncFiles } from './node_sync_audio_files';

serveHostedAudioJob(nodeWorkerSelf(), nodeSyncFiles, async (kinds) => {
  if (kinds.includes('encodeM4a'))
    await ensureM4aCore(compileNodeM4aCore, () => import('@ffmpeg/core'));
});
