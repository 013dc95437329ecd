export { AccountProfile } from '../../features/account';
