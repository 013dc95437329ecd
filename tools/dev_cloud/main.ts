/**
 * Starts the local stand-in of the cloud service:
 *   npx tsx tools/dev_cloud/main.ts --port 8787
 */

import { DevCloud } from './dev_cloud';
import { makeGuideWebm } from './guide_video';
import { publishStandInGuide } from './help_routes';
import { publishModelIndex, toyVoicePackage } from './model_shelf';

function portFromArgs(args: string[]): number {
  const index = args.indexOf('--port');
  // "--port" wins over the environment variable. With the flag last and no value after it, `text`
  // is undefined and the port is 8787; the variable is not consulted then.
  const text = index >= 0 ? args[index + 1] : process.env.DEV_CLOUD_PORT;
  const port = text === undefined ? 8787 : Number(text);
  // "80a" becomes NaN and "80.5" is no integer, so both stop the start with an error.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`invalid port: ${String(text)}`);
  }
  return port;
}

const cloud = await DevCloud.start({ port: portFromArgs(process.argv.slice(2)) });
console.log(`[dev-cloud] development stand-in of the cloud service on ${cloud.baseAddress}`);
console.log(`[dev-cloud] object storage and published files on ${cloud.storageOrigin}/`);
if (cloud.firmwareOrigin !== '') {
  console.log(`[dev-cloud] firmware files over TLS on ${cloud.firmwareOrigin}/`);
}
console.log('[dev-cloud] state is in memory; sign-in codes are printed here');
publishModelIndex(cloud, [await toyVoicePackage()]);
console.log(
  '[dev-cloud] the model index offers a toy "moss-tts-nano": toy graphs that speak tones, not a voice model',
);
// A guide that plays in any browser: the app takes plain http files from a stand-in it reaches so.
try {
  const address = publishStandInGuide(cloud.state, cloud.storageOrigin, makeGuideWebm(20));
  console.log(`[dev-cloud] the video guides list a test video at ${address}`);
} catch (error) {
  console.log(
    `[dev-cloud] no test video: ${error instanceof Error ? error.message : String(error)}`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The process exits only after `stop` has resolved. `once` removes the handler after its first
  // call, so a second signal of the same kind ends the process at once by default.
  process.once(signal, () => void cloud.stop().then(() => process.exit(0)));
}
