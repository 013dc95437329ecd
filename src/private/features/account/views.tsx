// The views other features show from account; they import them from here, never from its files.

// What the app shell takes besides.
export { PrivateAccountPage } from './account_page';
export { PrivateAvatarImage } from './avatar_image';
export { pushCompanyProfilePage } from './company_profile_page_route';
export { useStoredAvatar } from './use_stored_avatar';
