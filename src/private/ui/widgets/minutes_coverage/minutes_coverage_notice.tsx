/*
 * Turns a minutes payload into a warning toast, a line of text in a box, or nothing. The warning
 * text is worked out during render and steers both paths: the effect queues it as a toast, and the
 * render returns null for it. A ref carries the last raised text between renders, so an unchanged
 * warning stays silent.
 */
import { useEffect, useRef } from 'react';
import type { JsonObject } from '../../../core/json';
import {
  minutesCoverageHasWarning,
  minutesCoverageText,
  minutesCoverageWarningText,
} from '../../../core/records/minutes_coverage';
import type { PrivateLocalizations } from '../../../l10n/private_localizations';
import { argbToCss } from '../../theme/argb';
import { cssText } from '../../theme/css_text';
import { usePrivateColors } from '../../theme/private_theme_scope';
import { PrivateType } from '../../theme/private_type';
import { KelFeedback } from '../../toasts/kel_feedback';
import { useKelViewContext } from '../../toasts/kel_view_context';

export interface MinutesCoverageNoticeProps {
  readonly payload: JsonObject;
  readonly localizations: PrivateLocalizations;
}

/**
 * Minutes that may be incomplete raise their warning as a toast, once per text, and take no room;
 * otherwise the coverage line is shown in a box.
 */
export function MinutesCoverageNotice({ payload, localizations }: MinutesCoverageNoticeProps) {
  const view = useKelViewContext('MinutesCoverageNotice');
  const colors = usePrivateColors();
  const lastRaised = useRef<string | null>(null);
  const warning = minutesCoverageHasWarning(payload)
    ? minutesCoverageWarningText(payload, localizations)
    : null;

  // There is no dependency list, so this runs after every render and the ref comparison alone
  // prevents repeats.
  useEffect(() => {
    if (warning === null) {
      // Forgetting the text lets the same warning return later: partial, full, partial raises two
      // toasts.
      lastRaised.current = null;
      return;
    }
    if (warning === lastRaised.current) return;
    // Recorded before the callback runs, so a render in between doesn't queue the same text twice.
    lastRaised.current = warning;
    view.addPostFrameCallback(() => {
      // The view may have been unmounted between queueing and this call.
      if (view.mounted) KelFeedback.warn(view, warning);
    });
  });

  if (warning !== null) return null;
  const text = minutesCoverageText(payload, localizations);
  if (text === '') return null;
  return (
    <div
      data-testid="private-minutes-coverage"
      style={{
        ...cssText(PrivateType.captionStrong),
        color: argbToCss(colors.ink),
        border: `1px solid ${argbToCss(colors.line)}`,
        borderRadius: 10,
        padding: '8px 12px',
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </div>
  );
}
