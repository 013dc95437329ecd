import type { ModelIndex } from '../delivery/model_index';
import type { LocalModelCapability, LocalModelStatus } from '../model_inventory';

/** The models of one capability seen together. */
export interface LocalModelGroupStatus {
  readonly capability: LocalModelCapability;
  readonly statuses: readonly LocalModelStatus[];
  /** Index bytes of the absent models' packages; none without an index or with one missing. */
  readonly downloadBytes: number | undefined;
  readonly present: boolean;
}

export function localModelGroupOf(
  capability: LocalModelCapability,
  all: readonly LocalModelStatus[],
  index: ModelIndex | null,
): LocalModelGroupStatus {
  const statuses = all.filter((status) => status.declaration.capability === capability);
  let downloadBytes: number | undefined = index === null ? undefined : 0;
  for (const status of statuses) {
    if (status.present || downloadBytes === undefined) continue;
    const pkg = index?.byId(status.declaration.id);
    downloadBytes = pkg === undefined ? undefined : downloadBytes + pkg.bytes;
  }
  return {
    capability,
    statuses,
    downloadBytes,
    present: statuses.length > 0 && statuses.every((status) => status.present),
  };
}
