/** The system's package installer, as the app's update channel reaches it. */
export interface AppInstaller {
  canInstall(): Promise<boolean>;
  /** Hands over the package at the platform path; the installer's own screen takes over. */
  install(nativePath: string): Promise<void>;
  /** Shows where the user allows this app to install packages. */
  openSettings(): Promise<void>;
}
