// What the app shell takes from this feature.
export { installPrivateLicenses } from './about/private_licenses';
export {
  installAppUpdateDevice,
  privateAppUpdateService,
  readPrivateAppVersion,
} from './app_update/app_update_device';
export { APP_UPDATE_CHANNEL } from './app_update/app_update_service';
export type { UpgradeHost } from './app_update/forced_update_state';
