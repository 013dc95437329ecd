/*
 * Importing this module registers the page as a side effect; a missing `initialQuery` reaches the
 * page as an empty string.
 */
import { registerPrivatePage } from '../../../navigation/page_registry';
import { LibraryFilePage } from './library_file_page';
import { libraryFilePageDepsOf, type LibraryFilePageDeps } from './library_file_page_deps';

registerPrivatePage(
  'LibraryFilePage',
  (deps: LibraryFilePageDeps, args) => (
    <LibraryFilePage deps={deps} fileId={args.fileId} initialQuery={args.initialQuery ?? ''} />
  ),
  libraryFilePageDepsOf,
);
