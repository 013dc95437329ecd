// What other features take from memory; they import it from here, never from its files.
export type { MemoryRecord, MemoryType } from './memory_record';
