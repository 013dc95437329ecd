// The views other features show from library; they import them from here, never from its files.
export { PrivateLibrary, PrivateLibraryKey } from './library_view/private_library';

// What the app shell takes besides.
export { PrivateTrashManagementPage } from './trash_management_page';
