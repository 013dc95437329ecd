/**
 * The model index: packages of files, each file with its size and SHA-256 digest, checked field
 * by field in a fixed order so that the first fault decides the code.
 */

import { isValidPathSegment } from '../../../../device/ports/paths';
import {
  encodeJson,
  isJsonObject,
  jsonKindOf,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../../core/json';
import { LOCAL_TTS_MODEL_FILES, LOCAL_TTS_MODEL_ID } from '../local_tts_model';
import { ModelDeliveryException } from './model_delivery_exception';

const SHA256 = /^[0-9a-f]{64}$/;

function fail(code: string, detail?: string): never {
  throw new ModelDeliveryException(code, detail);
}

function asText(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return encodeJson(value);
}

function isInteger(value: JsonValue | undefined): value is number {
  return jsonKindOf(value) === 'integer' && typeof value === 'number';
}

/** A non-empty string field, or "model_index_field_missing" with the key. */
function requiredText(object: JsonObject, key: string): string {
  const value = object.get(key);
  if (typeof value !== 'string' || value === '') fail('model_index_field_missing', key);
  return value;
}

/**
 * A relative path below the models folder: no absolute path and no ".." segment, and, since the
 * file store takes only plain names, no empty, "." or backslash segment either.
 */
function isContainedPath(path: string): boolean {
  return !path.startsWith('/') && path.split('/').every(isValidPathSegment);
}

/**
 * A reference that stays with the index's server folder: no leading "/" (nor "//host"), no "\",
 * and no ".." segment, also not spelled with percent escapes (URL resolution decodes "%2e%2e").
 */
function isContainedRemote(remote: string): boolean {
  if (remote.startsWith('/') || remote.includes('\\')) return false;
  const path = remote.split(/[?#]/, 1)[0]!;
  return path.split('/').every((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      // a malformed escape stays as it is
    }
    return decoded !== '..' && segment !== '..';
  });
}

export class ModelPackageFile {
  private constructor(
    readonly remote: string,
    readonly install: string,
    readonly bytes: number,
    readonly sha256: string,
  ) {}

  static parse(value: JsonValue): ModelPackageFile {
    if (!isJsonObject(value)) fail('model_index_file_not_object');
    const remote = requiredText(value, 'remote');
    const install = requiredText(value, 'install');
    const sha256 = requiredText(value, 'sha256');
    const bytes = value.get('bytes');
    if (!isInteger(bytes) || bytes <= 0) {
      fail('model_index_bytes_invalid', `${remote}: ${asText(bytes)}`);
    }
    if (!SHA256.test(sha256)) fail('model_index_sha256_invalid', `${remote}: ${sha256}`);
    if (!isContainedPath(install)) fail('model_index_install_escapes', install);
    if (!isContainedRemote(remote)) fail('model_index_remote_escapes', remote);
    return new ModelPackageFile(remote, install, bytes, sha256);
  }
}

export class ModelPackage {
  private constructor(
    readonly id: string,
    readonly delivery: string,
    readonly dir: string,
    readonly bytes: number,
    readonly files: readonly ModelPackageFile[],
  ) {}

  static parse(value: JsonValue): ModelPackage {
    if (!isJsonObject(value)) fail('model_index_package_not_object');
    const list = value.get('files');
    if (!Array.isArray(list) || list.length === 0) {
      fail('model_index_files_missing', asText(value.get('id')));
    }
    const files = list.map((each) => ModelPackageFile.parse(each));
    const declared = value.get('bytes');
    const sum = files.reduce((total, file) => total + file.bytes, 0);
    if (!isInteger(declared) || declared !== sum) {
      fail(
        'model_index_bytes_mismatch',
        `${asText(value.get('id'))}: 声明 ${asText(declared)}，文件合计 ${sum}`,
      );
    }
    const id = requiredText(value, 'id');
    const delivery = requiredText(value, 'delivery');
    const dir = requiredText(value, 'dir');
    return new ModelPackage(id, delivery, dir, declared, files);
  }
}

/**
 * The speech worker opens only "moss-tts-nano" with its ten names: a speech package installed
 * anywhere else would count as present while the voice could never start.
 */
function checkSpeechLayout(pkg: ModelPackage): void {
  if (pkg.id !== LOCAL_TTS_MODEL_ID) return;
  const prefix = `${LOCAL_TTS_MODEL_ID}/`;
  const installs = new Set(pkg.files.map((file) => file.install));
  const fits =
    pkg.dir === LOCAL_TTS_MODEL_ID &&
    [...installs].every((path) => path.startsWith(prefix)) &&
    LOCAL_TTS_MODEL_FILES.every((name) => installs.has(prefix + name));
  if (!fits) fail('model_index_layout_invalid', pkg.id);
}

export class ModelIndex {
  private constructor(readonly packages: readonly ModelPackage[]) {}

  /** The first package with this id, or none. */
  byId(id: string): ModelPackage | undefined {
    return this.packages.find((pkg) => pkg.id === id);
  }

  static parse(text: string): ModelIndex {
    let document: JsonValue;
    try {
      document = parseJson(text);
    } catch (error) {
      fail('model_index_not_json', error instanceof Error ? error.message : String(error));
    }
    if (!isJsonObject(document)) fail('model_index_index_not_object');
    const version = document.get('format_version');
    const kind = jsonKindOf(version);
    if ((kind !== 'integer' && kind !== 'real') || Number(version) !== 1) {
      fail('model_index_format_unsupported', asText(version));
    }
    const list = document.get('packages');
    if (!Array.isArray(list) || list.length === 0) fail('model_index_packages_empty');
    const packages = list.map((each) => ModelPackage.parse(each));
    packages.forEach(checkSpeechLayout);
    return new ModelIndex(packages);
  }
}
