// What other features take from backup; they import it from here, never from its files.
export { AccountFileLock } from './account_file_lock';
