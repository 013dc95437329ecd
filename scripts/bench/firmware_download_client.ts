// The app's side of the firmware bench, on a thread of its own (see bench_thread.ts).
import { NodeFileStore } from '../../src/device/node/node_file_store';
import { toDisposable } from '../../src/private/core/lifecycle';
import { PrivateApi } from '../../src/private/core/net/private_api';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import {
  downloadPrivateFirmware,
  firmwareCachePath,
} from '../../src/private/features/device/firmware/firmware_download';
import { TEST_DEVICE_UUID } from '../../tools/dev_cloud/testing';
import { serveBenchStep } from './bench_thread';

/**
 * Serves one firmware download as a step that can be run again and again. The outer function
 * builds the API client and the file store under `root` from this input, and the function it
 * returns does the download, so the setup stays out of the step itself.
 */
export interface FirmwareClientInput {
  readonly baseAddress: string;
  readonly root: string;
  readonly url: string;
  readonly size: number;
  readonly sha256: string;
}

serveBenchStep<FirmwareClientInput>(async ({ baseAddress, root, url, size, sha256 }) => {
  setDebugLogSink(null);
  const api = new PrivateApi({
    baseAddress,
    deviceIdentity: () => Promise.resolve(TEST_DEVICE_UUID),
  });
  const files = new NodeFileStore(root);
  const destination = { files, path: firmwareCachePath(sha256) };
  // Its `subscribe` ignores the listener and hands back a disposable that does nothing, so no
  // event ever reaches the download from it.
  const never = { subscribe: () => toDisposable(() => undefined) };
  return async () => {
    // The path comes from the hash alone, so every run targets the same file; deleting it first
    // keeps one run's result from being there for the next.
    await files.deleteFile(destination.path);
    await downloadPrivateFirmware(
      { url, size, sha256, md5: null },
      destination,
      api,
      never,
      () => true,
      () => undefined,
      () => true,
    );
  };
});
