import type { CSSProperties, ReactNode } from 'react';
import { privateJourneyInsets } from '../journey/journey_insets';
import { cssText } from '../theme/css_text';
import { usePrivateUiContext } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { KelBackButton } from './kel_icon_button';
import { KelText } from './kel_text';

export interface KelJourneyPageProps {
  readonly testId: string;
  readonly title: string;
  /** Controls at the end of the app bar. */
  readonly actions?: ReactNode;
  /** Space between the body's children. */
  readonly gap?: number;
  /** Given: the body takes no pointer input (a form not loaded yet). */
  readonly inert?: boolean;
  readonly footer?: ReactNode;
  readonly children?: ReactNode;
}

// A long title takes at most two lines and ends in an ellipsis, as app bars do.
const titleLines = {
  m: 0,
  flex: '1 1 auto',
  minWidth: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** A feature page: the app bar with its back button and title, a scrolling body, a footer. */
export function KelJourneyPage({
  testId,
  title,
  actions,
  gap = 0,
  inert = false,
  footer,
  children,
}: KelJourneyPageProps) {
  const insets = privateJourneyInsets(usePrivateUiContext(), 0);
  const body: CSSProperties = {
    flex: '1 1 auto',
    overflowY: 'auto',
    padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
    display: 'flex',
    flexDirection: 'column',
    gap,
    ...(inert ? { pointerEvents: 'none' } : {}),
  };
  return (
    <main
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {/* The bar keeps its height in the column: shrunk to its minimum, a wrapped title
          spilled out above and below it and was cut at the top. */}
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: '0 8px',
          flex: 'none',
        }}
      >
        <KelBackButton />
        <KelText component="h1" sx={{ ...cssText(PrivateType.appBarTitle), ...titleLines }}>
          {title}
        </KelText>
        {actions}
      </header>
      <div style={body}>{children}</div>
      {footer}
    </main>
  );
}
