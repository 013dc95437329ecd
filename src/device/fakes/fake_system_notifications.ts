/*
 * Holds shown notifications in a list that `show` adds to and the returned handle's `close` takes
 * from.
 */
import type {
  ShownSystemNotification,
  SystemNotificationRequest,
  SystemNotifications,
} from '../ports/system_notifications';

/** Keeps what is shown; a test clicks it or withdraws the permission. */
export class FakeSystemNotifications implements SystemNotifications {
  permitted = true;
  readonly shown: SystemNotificationRequest[] = [];
  readonly closed: string[] = [];

  granted(): boolean {
    return this.permitted;
  }

  show(request: SystemNotificationRequest): ShownSystemNotification | null {
    // A refused request leaves no trace in `shown`.
    if (!this.permitted) return null;
    this.shown.push(request);
    return {
      close: () => {
        // Looked up by identity, not by tag, so a handle closes its own request only; a second
        // close finds nothing and logs nothing.
        const index = this.shown.indexOf(request);
        if (index >= 0) {
          this.shown.splice(index, 1);
          this.closed.push(request.tag);
        }
      },
    };
  }

  click(tag: string): void {
    this.shown.find((request) => request.tag === tag)?.onClick();
  }

  get titles(): string[] {
    return this.shown.map((request) => `${request.tag} ${request.title}`);
  }
}
