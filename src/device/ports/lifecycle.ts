/** `resumed`: shown and in front; `paused`: in the background (hidden, minimised, screen off). */
export type AppLifecycleState = 'resumed' | 'paused';

/** The app's lifecycle as the platform reports it. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Reports each change of state (never the same state twice in a row). Answers the remover. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
