/**
 * The model index of the stand-in: packages of files published on the storage host, listed in
 * "/files/models-index.json" (the address that GET "models" advertises).
 */

import { createHash } from 'node:crypto';
import { speechModelFiles } from '../../test_fixtures/onnx/speech_graphs';
import { sentencePieceModelBytes } from '../../src/private/features/speech/sentencepiece.fixture';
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

/**
 * The toy voice model "moss-tts-nano": graphs with the real model's names and shapes that the
 * speech worker runs, each utterance `frames` frames long (see test_fixtures/onnx/speech_graphs).
 */
export async function toyVoicePackage(frames = 3): Promise<ShelfPackage> {
  const tokenizer = sentencePieceModelBytes({
    pieces: [{ text: '<unk>', type: 2 }, { text: '▁hi', score: -1 }, { text: '▁' }],
  });
  const files = await speechModelFiles({ tokenizer, local: { frames } });
  return {
    id: LOCAL_TTS_MODEL_ID,
    files: LOCAL_TTS_MODEL_FILES.map((name) => ({
      install: `${LOCAL_TTS_MODEL_ID}/${name}`,
      bytes: files.get(name)!,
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
  indexName = MODEL_INDEX_NAME,
): { [key: string]: Json } {
  const index = { format_version: 1, packages: packages.map((pkg) => publishPackage(cloud, pkg)) };
  cloud.publishFile(indexName, new TextEncoder().encode(JSON.stringify(index)));
  return index;
}

/**
 * POST "/__dev/models": {"index_name"?, "packages": [{"id", "dir"?, "delivery"?, "files":
 * [{"install", "base64", "name"?}]}]}, {"toy_speech": <file bytes>} for the filler speech
 * package or {"toy_voice": <frames an utterance>} for the toy voice model that speaks, its
 * files' names led by "file_prefix"; answers {"index_url"}.
 */
export async function publishModelIndexFromControl(
  cloud: DevCloud,
  body: { [key: string]: Json },
): Promise<{ [key: string]: Json }> {
  const name = typeof body.index_name === 'string' ? body.index_name : MODEL_INDEX_NAME;
  const list = Array.isArray(body.packages) ? body.packages : [];
  const text = (value: Json | undefined): string | undefined =>
    typeof value === 'string' ? value : undefined;
  const packages: ShelfPackage[] = list.map((each) => {
    const entry = (each ?? {}) as { [key: string]: Json };
    const files = Array.isArray(entry.files) ? entry.files : [];
    const dir = text(entry.dir);
    const delivery = text(entry.delivery);
    return {
      id: text(entry.id) ?? 'package',
      ...(dir === undefined ? {} : { dir }),
      ...(delivery === undefined ? {} : { delivery }),
      files: files.map((file) => {
        const item = (file ?? {}) as { [key: string]: Json };
        const fileName = text(item.name);
        return {
          install: text(item.install) ?? 'file.bin',
          bytes: Buffer.from(text(item.base64) ?? '', 'base64'),
          ...(fileName === undefined ? {} : { name: fileName }),
        };
      }),
    };
  });
  const toy =
    typeof body.toy_voice === 'number'
      ? await toyVoicePackage(body.toy_voice)
      : typeof body.toy_speech === 'number'
        ? toySpeechPackage(body.toy_speech)
        : null;
  if (toy !== null) {
    const prefix = typeof body.file_prefix === 'string' ? body.file_prefix : '';
    packages.push({
      ...toy,
      files: toy.files.map((file) => ({
        ...file,
        name: `${prefix}${toy.id}--${file.install.split('/').pop()!}`,
      })),
    });
  }
  publishModelIndex(cloud, packages, name);
  return { index_url: `${cloud.storageOrigin}/files/${encodeURIComponent(name)}` };
}
