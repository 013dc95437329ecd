// What other features take from library; they import it from here, never from its files.
export { LibraryService } from './library_service';
export { installedLibraryPicking } from './library_view/library_file_picking';
export type { LibraryPickedFile, LibraryPicking } from './library_view/library_file_picking';
export { DOCUMENT_EXTENSIONS } from './library_view/library_import_flow';
export { localDateTimeAt } from './library_view/library_row_texts';
export { PrivateLocalBinding } from './private_local_binding';
export type { LocalBindingSource } from './private_local_binding';
export type { TrashService } from './trash_service_contract';
