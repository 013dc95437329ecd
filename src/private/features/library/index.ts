// What other features take from library; they import it from here, never from its files.
export { LibraryService } from './library_service';
export { PrivateLocalBinding } from './private_local_binding';
export type { LocalBindingSource } from './private_local_binding';
export type { TrashService } from './trash_service_contract';
