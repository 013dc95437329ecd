// The views other features show from support; they import them from here, never from its files.
export { NotificationPermissionNotice } from './notice/notification_permission_notice';

// What the app shell takes besides.
export { pushPrivateAboutPage } from './about/about_route';
export { checkPrivateAppUpdate } from './app_update/check_private_app_update';
export { PrivateForcedUpdatePage } from './app_update/forced_update_page';
export { installFeedbackDeviceInfo, pushInstalledFeedbackPage } from './feedback/feedback_route';
export { installHelpDevice, pushPrivateHelpPage } from './help/help_route';
export type { HelpVideoPlayers } from './help/help_route';
export {
  showPrivateRebuildLocalStore,
  showPrivateWipeLocalData,
} from './local_data/local_data_destruction';
export {
  installPreferencesCalendars,
  pushPrivatePreferencesPage,
} from './preferences/preferences_route';
