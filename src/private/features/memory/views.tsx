// The views other features show from memory; they import them from here, never from its files.
export { showMemoryEditorDialog } from './memory_editor_dialog';
export { MemoryItemCard, memoryTypeLabel } from './memory_item_card';
