/*
 * Shows a notification through the page's Notification constructor and hands back a handle that
 * closes it, or null when nothing was shown.
 */
import type { SystemNotifications } from '../ports/system_notifications';

/** The page's Notifications API; shows nothing without permission. */
export function browserSystemNotifications(): SystemNotifications {
  const supported = typeof Notification !== 'undefined';
  return {
    granted: () => supported && Notification.permission === 'granted',
    show(request) {
      if (!supported || Notification.permission !== 'granted') return null;
      // The constructor itself may throw, as Chrome on Android does for pages; the caller then
      // gets null.
      try {
        const shown = new Notification(request.title, { body: request.body, tag: request.tag });
        shown.onclick = () => {
          window.focus();
          request.onClick();
          shown.close();
        };
        return { close: () => shown.close() };
      } catch {
        return null;
      }
    },
  };
}
