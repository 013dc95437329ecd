/** The system's notification surface at its simplest: show one now, close it, hear its click. */

export interface SystemNotificationRequest {
  /** A notification with the same tag replaces the one shown. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly onClick: () => void;
}

export interface ShownSystemNotification {
  close(): void;
}

export interface SystemNotifications {
  /** Whether notifications may be shown now. */
  granted(): boolean;
  /** Shows the notification now; null when the system refused it. */
  show(request: SystemNotificationRequest): ShownSystemNotification | null;
}
