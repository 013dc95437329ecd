/**
 * The voice model's tokenizer: a SentencePiece `tokenizer.model` read and encoded here, with the
 * failure texts of the model's own tokenizer library.
 */

import type { FileStore } from '../../../device/ports/file_store';
import { PrivateStateError, errorTypeName } from '../../core/errors';
import { readSentencePieceModel } from './sentencepiece_model';
import { SentencePieceEncoder } from './sentencepiece_encoder';

const LOAD_FAILED = 'SentencePiece 加载失败：';
const ENCODE_FAILED = 'SentencePiece 分词失败：';
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function reason(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : errorTypeName(error);
}

export class MossTokenizer {
  private _disposed = false;

  private constructor(private readonly _encoder: SentencePieceEncoder) {}

  static async open(files: FileStore, modelPath: string): Promise<MossTokenizer> {
    try {
      const model = readSentencePieceModel(await files.readBytes(modelPath));
      return new MossTokenizer(new SentencePieceEncoder(model));
    } catch (error) {
      throw new PrivateStateError(LOAD_FAILED + reason(error), { cause: error });
    }
  }

  /** The ids of `text` in order; an empty text gives none. */
  encode(text: string): Int32Array {
    if (this._disposed) throw new PrivateStateError('分词器已释放');
    if (LONE_SURROGATE.test(text)) throw new PrivateStateError(ENCODE_FAILED + 'text_not_utf16');
    try {
      return Int32Array.from(this._encoder.encode(text));
    } catch (error) {
      throw new PrivateStateError(ENCODE_FAILED + reason(error), { cause: error });
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
