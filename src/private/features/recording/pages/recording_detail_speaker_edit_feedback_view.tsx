/**
 * The edits' feedback over the page's live views: the toolbars, the transcript and the report
 * wrappers each lend their context, and a message goes to the latest one still shown.
 */

import { useEffect } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { privateFailureLabel, privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import { useKelViewContext, type KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { DetailEditFeedback } from './recording_detail_speaker_edit_feedback';
import type { RecordingDetailState } from './recording_detail_state';

class ContextFeedback implements DetailEditFeedback {
  private _contexts: KelViewContext[] = [];

  constructor(private readonly _state: RecordingDetailState) {}

  /** Lends `context`; the latest lent one still shown speaks. */
  lend(context: KelViewContext): void {
    this._contexts = [...this._contexts.filter((each) => each !== context && each.mounted)];
    this._contexts.push(context);
  }

  /** The latest lent view still shown, else the app root's. */
  get context(): KelViewContext | null {
    for (let i = this._contexts.length - 1; i >= 0; i -= 1) {
      if (this._contexts[i]!.mounted) return this._contexts[i]!;
    }
    const root = this._state.controller.rootContext() as KelViewContext | null;
    return root?.mounted ? root : null;
  }

  get zh(): boolean {
    const context = this.context;
    return context === null ? false : isChineseContext(context);
  }

  error(text: string): void {
    const context = this.context;
    if (context !== null) KelFeedback.error(context, text);
  }
  info(text: string): void {
    const context = this.context;
    if (context !== null) KelFeedback.info(context, text);
  }
  confirm(text: string): void {
    const context = this.context;
    if (context !== null) KelFeedback.confirm(context, text);
  }
  failureText(error: unknown): string {
    const context = this.context;
    return context === null ? '' : privateFailureLabelOf(context, error);
  }
  failureLabel(code: string): string {
    const context = this.context;
    return context === null ? code : privateFailureLabel(context, code);
  }
  afterFrame(work: () => void): void {
    const context = this.context;
    if (context === null) work();
    else context.addPostFrameCallback(work);
  }
  blur(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }
}

const feedbacks = new WeakMap<RecordingDetailState, ContextFeedback>();

/** The page's edit feedback, made on first use. */
export function detailEditFeedback(state: RecordingDetailState): ContextFeedback {
  let feedback = feedbacks.get(state);
  if (feedback === undefined) {
    feedback = new ContextFeedback(state);
    feedbacks.set(state, feedback);
  }
  return feedback;
}

/** Lends the calling view's context to the page's edit feedback; answers that context. */
export function useDetailEditFeedback(
  state: RecordingDetailState,
  name: string,
): { readonly context: KelViewContext; readonly feedback: DetailEditFeedback } {
  const context = useKelViewContext(name);
  const feedback = detailEditFeedback(state);
  useEffect(() => feedback.lend(context), [feedback, context]);
  return { context, feedback };
}
