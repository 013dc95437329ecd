/**
 * The model index of the stand-in: packages of files published on the storage host, listed in
 * "/files/models-index.json" (the address that GET "models" advertises).
 */

import { createHash } from 'node:crypto';
import {
  LOCAL_TTS_MODEL_FILES,
  LOCAL_TTS_MODEL_ID,
} from '../../src/private/features/models/local_tts_files';
import type { DevCloud } from './dev_cloud';
import type { Json } from './http_io';

export const MODEL_INDEX_NAME = 'models-index.json';

export interface ShelfFile {
  /** Path below the models folder, e.g. "moss-tts-nano/tokenizer.model". */
  readonly install: string;
  readonly bytes: Uint8Array;
  /** The name it is published under; "<package id>--<base name>" by default. */
  readonly name?: string;
}

export interface ShelfPackage {
  readonly id: string;
  readonly dir?: string;
  readonly delivery?: string;
  readonly files: readonly ShelfFile[];
}

/** Deterministic filler bytes: the same name gives the same content in every run. */
export function toyBytes(name: string, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let block = createHash('sha256').update(name).digest();
  for (let at = 0; at < length; at += block.length) {
    out.set(block.subarray(0, Math.min(block.length, length - at)), at);
    block = createHash('sha256').update(block).digest();
  }
  return out;
}

/** The toy speech package "moss-tts-nano": ten files of `fileBytes` bytes each. */
export function toySpeechPackage(fileBytes = 4096): ShelfPackage {
  return {
    id: LOCAL_TTS_MODEL_ID,
    files: LOCAL_TTS_MODEL_FILES.map((name) => ({
      install: `${LOCAL_TTS_MODEL_ID}/${name}`,
      bytes: toyBytes(name, fileBytes),
    })),
  };
}

/** The index entry of one package, its files published as they are listed. */
export function publishPackage(cloud: DevCloud, pkg: ShelfPackage): { [key: string]: Json } {
  const files = pkg.files.map((file) => {
    const name = file.name ?? `${pkg.id}--${file.install.split('/').pop()!}`;
    cloud.publishFile(name, file.bytes);
    return {
      remote: encodeURIComponent(name),
      install: file.install,
      bytes: file.bytes.length,
      sha256: createHash('sha256').update(file.bytes).digest('hex'),
    };
  });
  return {
    id: pkg.id,
    delivery: pkg.delivery ?? 'download',
    dir: pkg.dir ?? pkg.id,
    bytes: files.reduce((sum, file) => sum + file.bytes, 0),
    files,
  };
}

/** Publishes the packages and an index that lists them; gives the index document. */
export function publishModelIndex(
  cloud: DevCloud,
  packages: readonly ShelfPackage[],
): { [key: string]: Json } {
  const index = { format_version: 1, packages: packages.map((pkg) => publishPackage(cloud, pkg)) };
  cloud.publishFile(MODEL_INDEX_NAME, new TextEncoder().encode(JSON.stringify(index)));
  return index;
}
