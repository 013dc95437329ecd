// What other features take from library; they import it from here, never from its files.
export { LibraryService } from './library_service';
export type { TrashService } from './trash_service_contract';
