import type { AccountStore } from '../../core/store/account_store';
import type { LibraryService } from '../../features/library';

export { LibraryService } from '../../features/library';
export type { LibraryImportItem, LibraryImportOutcome } from '../../contracts/library_types';

/** The library over one open store, made per use. */
export type LibraryServiceFactory = (store: AccountStore) => LibraryService;
