/** What the platform says about the window the app is drawn in. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** How large the platform draws an 18 px font, divided by 18. */
  readonly textScaleFactor: number;
  readonly disableAnimations: boolean;
  readonly platformBrightness: 'light' | 'dark';
}

/** The current metrics and their changes (resizing, system settings). */
export interface ScreenMetricsSource {
  current(): ScreenMetrics;
  /** Answers the remover. */
  addListener(listener: () => void): () => void;
}
