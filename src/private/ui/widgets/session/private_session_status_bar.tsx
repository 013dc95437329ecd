/*
 * Draws a live session's state on one bar, with widths decided from measured text instead of left
 * to the browser. The content width comes from the element, the text widths from the measurer, and
 * sessionStatusLayout turns both into a title width and a choice whether to show the detail.
 * Measuring and drawing must use the same size, weight and family, or the computed title width no
 * longer matches the glyphs.
 */
import { argbToCss } from '../../theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../theme/private_theme_scope';
import { platformFontFamily } from '../../theme/private_type';
import { languageOf } from '../../theme/ui_context';
import { useTextMeasurer } from '../rows/text_measurer_context';
import { useElementWidth } from '../rows/use_element_width';
import { sessionStatusLayout } from './session_status_layout';

export interface PrivateSessionStatusBarProps {
  readonly title: string;
  readonly time: string;
  /** A CSS colour for the dot, the title and the time. */
  readonly accent: string;
  readonly detail?: string;
  /**
   * Replaces the whole spoken label, including the time and the detail.
   */
  readonly semanticsLabel?: string;
  /**
   * Colours the detail; the theme's muted colour is used when it is missing.
   */
  readonly mutedColor?: string;
}

// The family is named, not inherited, so the page draws the very face the layout measured.
const strong = { fontSize: 14, fontWeight: 600, lineHeight: 1.55, fontFamily: platformFontFamily };
const regular = { fontSize: 14, fontWeight: 400, lineHeight: 1.55, fontFamily: platformFontFamily };
/**
 * Cuts the detail with an ellipsis should it still meet too little space; the title does not use
 * this, as it may wrap.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The one-line state of a live session: dot, state word, running time and, when it fits, a detail. */
export function PrivateSessionStatusBar(props: PrivateSessionStatusBarProps) {
  const { title, time, accent, detail } = props;
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // Also subscribes the bar to font loading, so widths are measured again when a face arrives.
  const measurer = useTextMeasurer();
  // The width excludes the bar's 16 px side padding. It is null on the first render, so the layout
  // starts from 0 and is corrected before paint.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The text scale is applied here for measuring, and px below reuses it for drawing, so the two
  // sizes cannot drift apart.
  const drawn = (style: typeof strong) => ({
    ...style,
    fontSize: ui.textScaler.scale(style.fontSize),
  });
  // The separator is part of the measured string, so the space reserved for the detail includes
  // it.
  const detailText = detail === undefined ? '' : ` · ${detail}`;
  const layout = sessionStatusLayout(
    width ?? 0,
    measurer.measure(time, drawn(strong)).width,
    measurer.measure(title, drawn(strong)).width,
    detail === undefined ? 0 : measurer.measure(detailText, drawn(regular)).width,
    detail !== undefined,
  );
  const parts = [title, time, ...(detail === undefined ? [] : [detail])];
  // The spoken label keeps the detail even when the layout leaves it out for lack of room.
  const label = props.semanticsLabel ?? parts.join(languageOf(ui.locale) === 'zh' ? '，' : ', ');
  // Letter spacing is reset because it inherits: spacing set on the page would widen the drawn
  // text beyond its measured width.
  const px = (style: typeof strong) => ({
    ...drawn(style),
    fontSize: `${drawn(style).fontSize}px`,
    letterSpacing: 'normal',
  });
  // The label sits on the outer element and the visible pieces are hidden from assistive
  // technology, so the bar is read once, as a whole. The hidden wrapper uses display contents,
  // which keeps the dot and texts direct flex items of the bar.
  return (
    <div
      ref={ref}
      role="status"
      aria-label={label}
      data-testid="private-session-status-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '4px 16px 8px',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <span aria-hidden="true" style={{ display: 'contents' }}>
        <span
          style={{
            width: 6,
            height: 6,
            borderRadius: 3,
            backgroundColor: accent,
            marginRight: 8,
            flex: 'none',
          }}
        />
        <span
          data-testid="session-status-title"
          style={{
            ...px(strong),
            color: accent,
            // A state too long for its slot wraps: the state is what the user must read whole.
            overflowWrap: 'anywhere',
            width: layout.titleWidth,
            flex: 'none',
          }}
        >
          {title}
        </span>
        <span
          style={{
            ...px(strong),
            color: accent,
            fontVariantNumeric: 'tabular-nums',
            marginLeft: 8,
            flex: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {time}
        </span>
        {layout.showDetail ? (
          <span
            data-testid="session-status-detail"
            style={{
              ...px(regular),
              color: props.mutedColor ?? argbToCss(colors.muted),
              ...oneLine,
              flex: '1 1 auto',
              minWidth: 0,
            }}
          >
            {detailText}
          </span>
        ) : null}
      </span>
    </div>
  );
}
