import type { PrivateBuildContext } from '../../l10n/build_context';
import { privateProgramFailure, privateReportProgramFailure } from './program_failure';

/** What the hint needs of the page beyond its build context; the view layer supplies it. */
export interface PrivateHintContext extends PrivateBuildContext {
  /** Whether the page is still shown. */
  readonly mounted: boolean;
  /** Runs `callback` once, after the frame being built has been drawn. */
  addPostFrameCallback(callback: () => void): void;
  /** Shows `message` as an error toast. */
  showErrorToast(message: string): void;
}

/**
 * Shows one failure toast for a page that failed to load, however often the page is rebuilt in
 * that state, until the page starts a new load and calls `reset`.
 */
export class PrivateFailureHint {
  private _shown = false;

  get shown(): boolean {
    return this._shown;
  }

  show(context: PrivateHintContext, message: string, options: { error?: unknown } = {}): void {
    if (this._shown || !context.mounted) return;
    if ('error' in options && privateProgramFailure(options.error)) {
      privateReportProgramFailure(options.error);
    }
    this._shown = true;
    // Never from inside the build in progress; the page may be gone by then.
    context.addPostFrameCallback(() => {
      if (context.mounted) context.showErrorToast(message);
    });
  }

  reset(): void {
    this._shown = false;
  }
}
