/**
 * The platform's back button, seen as a history: while the navigator can go back, one guard entry
 * sits on top so that a back press lands here instead of leaving the app.
 */
export interface BackHistory {
  /** Adds the guard entry. */
  pushGuard(): void;
  /** Takes the guard entry away again without reporting a back press. */
  dropGuard(): void;
  /** The user went back past the guard entry (which is gone now). Answers the remover. */
  onBack(listener: () => void): () => void;
}
