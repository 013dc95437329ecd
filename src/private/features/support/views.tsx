// The views other features show from support; they import them from here, never from its files.
export { NotificationPermissionNotice } from './notice/notification_permission_notice';
