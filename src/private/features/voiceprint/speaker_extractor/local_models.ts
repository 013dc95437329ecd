/**
 * The least inventory of local models the extractor needs: the bundled packages, each with its
 * kind and whether all of its files are in the models folder. The full inventory (downloaded
 * models, model index) belongs to the on-device models feature and replaces this.
 */

import type { FileStore } from '../../../../device/ports/file_store';
import { BUNDLED_MODELS, type BundledModelPackage } from '../../models';

export const SPEAKER_MODEL_ID = 'campplus-speaker-embedding';

export interface LocalModelDeclaration {
  readonly id: string;
  readonly kind: string;
  readonly source: 'bundled';
  readonly files: readonly string[];
}

export interface LocalModelStatus {
  readonly declaration: LocalModelDeclaration;
  /** The model's folder in the store: the models folder and the declaration's id. */
  readonly folder: string;
  readonly present: boolean;
}

// Only the speaker model is of the kind the extractor looks for.
const KINDS: Readonly<Record<string, string>> = {
  [SPEAKER_MODEL_ID]: 'embedding',
  'bge-small-zh-v1.5-int8': 'text_embedding',
};

function declare(bundled: BundledModelPackage): LocalModelDeclaration {
  return {
    id: bundled.id,
    kind: KINDS[bundled.id] ?? 'other',
    source: 'bundled',
    files: bundled.files,
  };
}

/** The status of each declared model under `modelsDir` of `files`, in declaration order. */
export async function scanLocalModels(
  files: FileStore,
  modelsDir: string,
): Promise<LocalModelStatus[]> {
  const statuses: LocalModelStatus[] = [];
  for (const bundled of BUNDLED_MODELS) {
    const declaration = declare(bundled);
    const folder = modelsDir === '' ? declaration.id : `${modelsDir}/${declaration.id}`;
    let present = true;
    for (const file of declaration.files) {
      if ((await files.stat(`${folder}/${file}`))?.type !== 'file') {
        present = false;
        break;
      }
    }
    statuses.push({ declaration, folder, present });
  }
  return statuses;
}
