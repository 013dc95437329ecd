/** What the device says about its user's language and place. */
export interface DeviceInfo {
  /** The user's preferred locales as language tags, most preferred first; may be empty. */
  preferredLocales(): readonly string[];
  /** The IANA time zone in force now ("Asia/Shanghai"). */
  timeZone(): string;
  /**
   * The device's model name ("Pixel 8"); "" where the platform does not tell it. Sent with
   * feedback so that support can place a report.
   */
  model(): Promise<string>;
  /** Reports a change of the preferred locales. Answers the remover. */
  onLocalesChanged(listener: () => void): () => void;
}
