// What other features take from library; they import it from here, never from its files.
export type { ChunkedAeadContentFiles } from './content_files';
export type { LibraryImportItem, LibraryImportOutcome } from './library_types';
export type { LibraryPickedFile, LibraryPicking } from './library_view/library_file_picking';
export type { LocalBindingSource } from './private_local_binding';
export type { TrashService } from './trash_service_contract';
