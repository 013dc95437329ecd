import type { HostileCase } from '../../hostile_reader';

/**
 * A case whose bytes are built when first read: walking the corpus for its names stays cheap,
 * so a harness may find one case by name without building the large ones before it.
 */
export function lazyCase(name: string, build: () => Uint8Array): HostileCase {
  let bytes: Uint8Array | undefined;
  return {
    name,
    get bytes() {
      bytes ??= build();
      return bytes;
    },
  };
}
