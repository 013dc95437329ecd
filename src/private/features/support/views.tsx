// The views other features show from support; they import them from here, never from its files.
export {
  KNOWLEDGE_STATUS_ROUTE,
  pushKnowledgeStatusPage,
} from './knowledge/knowledge_status_route';
export { NotificationPermissionNotice } from './notice/notification_permission_notice';
