// What other features take from memory; they import it from here, never from its files.
export { MemoryType } from './memory_record';
export type { MemoryRecord } from './memory_record';
export { MemoryRepository } from './memory_repository';
export { recordTurnMemoryUseOn } from './memory_uses_repository';
