/** The browser's permission surfaces, as the platform-access stand-in reads them. */
export type BrowserPermissionState = 'granted' | 'prompt' | 'denied';

export interface BrowserPermissionApis {
  /** The Permissions API state of `name`; null when the browser cannot tell. */
  query(name: 'microphone' | 'camera'): Promise<BrowserPermissionState | null>;
  /** Opens a capture stream (showing the prompt when needed) and closes it at once. */
  capture(kind: 'audio' | 'video'): Promise<void>;
  /** null when the browser has no notifications. */
  readonly notifications: {
    permission(): 'default' | 'granted' | 'denied';
    request(): Promise<'default' | 'granted' | 'denied'>;
  } | null;
}

/** The page's own APIs. */
export function pageBrowserPermissionApis(): BrowserPermissionApis {
  return {
    async query(name) {
      if (!navigator.permissions) return null;
      try {
        const status = await navigator.permissions.query({ name: name as PermissionName });
        return status.state;
      } catch {
        return null;
      }
    },
    async capture(kind) {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new DOMException('no media devices', 'NotFoundError');
      }
      const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
      for (const track of stream.getTracks()) track.stop();
    },
    notifications:
      typeof Notification === 'undefined'
        ? null
        : {
            permission: () => Notification.permission,
            request: () => Notification.requestPermission(),
          },
  };
}
