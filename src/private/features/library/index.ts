// What other features take from library; they import it from here, never from its files.
export { LibraryService } from './library_service';
export type { TrashService } from './trash_service_contract';

// What the app shell takes besides.
export { deletePlainTemporaries } from './plain_temporaries';
export { PrivateTrashService } from './trash_service';
export type { TrashServiceDeps } from './trash_service_contract';
