// What other features take from backup; they import it from here, never from its files.
export { AccountFileLock } from '../../contracts/account_file_lock';
