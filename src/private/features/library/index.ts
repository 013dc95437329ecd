// What other features take from library; they import it from here, never from its files.
export { LibraryService } from './library_service';
export { PrivateLocalBinding } from './private_local_binding';
export type { LocalBindingSource } from './private_local_binding';
export type { TrashService } from './trash_service_contract';

// What the app shell takes besides.
export { deletePlainTemporaries } from './plain_temporaries';
export { PrivateTrashService } from './trash_service';
export type { TrashServiceDeps } from './trash_service_contract';
