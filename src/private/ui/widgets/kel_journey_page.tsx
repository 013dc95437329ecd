import type { CSSProperties, ReactNode } from 'react';
import { privateJourneyInsets } from '../journey/journey_insets';
import { fittedFontSize } from '../measure/fitted_font_size';
import { cssText } from '../theme/css_text';
import { usePrivateUiContext } from '../theme/private_theme_scope';
import { platformFontFamily, PrivateType } from '../theme/private_type';
import { KelBackButton } from './kel_icon_button';
import { KelText } from './kel_text';
import { useTextMeasurer } from './rows/text_measurer_context';
import { useElementWidth } from './rows/use_element_width';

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
  // breaks between words; inside one only when a word alone is wider than the bar
  overflowWrap: 'break-word',
} as const;

/** The smallest size a title gives way to so as not to break inside a word. */
const smallestTitleSize = 16;

/**
 * The title's drawn size: the chosen text size, or smaller where a word of it would not fit the
 * bar (a long word at the largest text on a narrow phone), never below `smallestTitleSize`.
 */
function useTitleSize(title: string, width: number | null, drawn: number): number {
  const measurer = useTextMeasurer();
  if (width === null || drawn <= smallestTitleSize) return drawn;
  const fitted = fittedFontSize(
    measurer,
    title,
    { ...PrivateType.appBarTitle, fontSize: drawn },
    // the lines past the second are clamped away; only a word wider than the bar matters here,
    // and a pixel for the engine drawing wider than the canvas measures
    {
      maxWidth: width - 1,
      maxHeight: Infinity,
      maxLines: Infinity,
      minFontSize: smallestTitleSize,
    },
  );
  return fitted.fits ? fitted.fontSize : drawn;
}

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
  const ui = usePrivateUiContext();
  const insets = privateJourneyInsets(ui, 0);
  const [titleRef, titleWidth] = useElementWidth<HTMLHeadingElement>();
  const drawnTitle = ui.textScaler.scale(PrivateType.appBarTitle.fontSize);
  const titleSize = useTitleSize(title, titleWidth, drawnTitle);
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
        <KelText
          ref={titleRef}
          component="h1"
          sx={{
            ...cssText(PrivateType.appBarTitle),
            // drawn in the face it is measured in
            fontFamily: platformFontFamily,
            letterSpacing: 'normal',
            ...(titleSize < drawnTitle ? { fontSize: `${titleSize}px` } : {}),
            ...titleLines,
          }}
        >
          {title}
        </KelText>
        {actions}
      </header>
      <div style={body}>{children}</div>
      {footer}
    </main>
  );
}
