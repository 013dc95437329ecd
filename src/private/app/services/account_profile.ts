export { AccountProfile } from '../../features/account/account_profile';
