/** Entry of a Node worker thread that answers one audio job. */
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { serveHostedAudioJob } from '../private/audio/audio_worker';
import { nodeSyncFiles } from './node_sync_audio_files';

serveHostedAudioJob(nodeWorkerSelf(), nodeSyncFiles);
