/*
 * Draws icon buttons with a 48-pixel tap area, and builds the back and close buttons on top of
 * them. Those two resolve their action first, taking the caller's handler or else a pop of the
 * current route, and pass the result on as `onPressed`. If neither exists they pass undefined,
 * which the icon button treats as disabled.
 */
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator_view';
import type { PageNavigator } from '../../navigation/page_navigator';
import { argbToCss, withOpacity } from '../theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { KelIcon } from './kel_icons';
import { KelTooltip } from './kel_tooltip';

export type KelIconAlignment = 'center' | 'start' | 'end';

export interface KelIconButtonProps {
  /** The glyph; drawn at 24 px (18 px when filled) in the icon colour. */
  readonly icon: ReactNode;
  /** Also the accessibility label. */
  readonly tooltip: string;
  readonly onPressed?: (() => void) | undefined;
  /** A CSS colour; `ink` when absent. */
  readonly color?: string | undefined;
  readonly filled?: boolean;
  readonly fillColor?: string;
  readonly alignment?: KelIconAlignment;
  readonly testId?: string;
}

/**
 * Places the glyph within the 48-pixel width. With 'start' a plain 24-pixel glyph sits flush with
 * the left edge, while the tap area keeps its full size.
 */
const justify: Record<KelIconAlignment, string> = {
  center: 'center',
  start: 'flex-start',
  end: 'flex-end',
};

/** A 48 × 48 icon button, plain or on a filled square. */
export function KelIconButton({
  icon,
  tooltip,
  onPressed,
  color,
  filled = false,
  fillColor,
  alignment = 'center',
  testId,
}: KelIconButtonProps) {
  const colors = usePrivateColors();
  const enabled = onPressed !== undefined;
  const iconColor = color ?? argbToCss(colors.ink);
  // A filled button draws a 36-pixel square, which leaves 6 pixels of tap area on each side when
  // centred. The size is also set as `fontSize`, for glyphs that scale with the font.
  const glyphSize = filled ? 18 : 24;
  // The half opacity of a disabled button sits on the inner span, so the icon fades while the
  // filled square keeps its colour.
  const glyph = (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: filled ? 36 : glyphSize,
        height: filled ? 36 : glyphSize,
        fontSize: glyphSize,
        color: iconColor,
        borderRadius: filled ? 9 : undefined,
        backgroundColor: filled ? (fillColor ?? argbToCss(colors.surface)) : undefined,
      }}
    >
      <span style={{ display: 'inline-flex', opacity: enabled ? 1 : 0.5 }}>{icon}</span>
    </span>
  );
  // The span between tooltip and button is needed because a disabled button fires no pointer
  // events; the tooltip listens on the span and so still appears.
  return (
    <KelTooltip title={tooltip}>
      <span style={{ display: 'inline-flex' }}>
        <ButtonBase
          data-testid={testId}
          aria-label={tooltip}
          disabled={!enabled}
          onClick={onPressed}
          sx={{
            width: 48,
            height: 48,
            display: 'flex',
            justifyContent: justify[alignment],
            alignItems: 'center',
            borderRadius: '24px',
            '&.Mui-focusVisible, &:hover': {
              backgroundColor: argbToCss(withOpacity(colors.ink, 0.08)),
            },
          }}
        >
          {glyph}
        </ButtonBase>
      </span>
    </KelTooltip>
  );
}

/**
 * Turns the error `useNavigator` throws into null, so back and close buttons can also be drawn
 * where there is no navigator. The hook is still called on every render, which keeps the hook
 * order stable.
 */
function useOptionalNavigator(): PageNavigator | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}

interface NavButtonProps {
  readonly onPressed?: (() => void) | undefined;
  readonly color?: string | undefined;
  readonly testId?: string;
}

/** `onPressed`, or popping the current route when it can be popped. */
function usePopOr(onPressed: (() => void) | undefined): (() => void) | undefined {
  // Has to come before the early returns: a hook must run on each render, even when `onPressed`
  // makes the navigator unnecessary.
  const navigator = useOptionalNavigator();
  if (onPressed) return onPressed;
  if (!navigator) return undefined;
  // Whether a route can be popped is asked at the press, not while rendering. On the first route
  // the button therefore looks enabled, but a press does nothing.
  return () => {
    if (navigator.canPop()) void navigator.maybePop();
  };
}

/**
 * The tooltip doubles as the accessible name, so the language chosen here is also what a screen
 * reader reads.
 */
export function KelBackButton({ onPressed, color, testId }: NavButtonProps) {
  const english = PrivateType.isCompactLatin(usePrivateUiContext());
  return (
    <KelIconButton
      icon={<KelIcon name="arrowBack" size={24} />}
      tooltip={english ? 'Back' : '返回'}
      onPressed={usePopOr(onPressed)}
      color={color}
      {...(testId ? { testId } : {})}
    />
  );
}

/**
 * Differs from the back button just in glyph and wording; without `onPressed` it pops the route in
 * the same way.
 */
export function KelCloseButton({ onPressed, color, testId }: NavButtonProps) {
  const english = PrivateType.isCompactLatin(usePrivateUiContext());
  return (
    <KelIconButton
      icon={<KelIcon name="close" size={24} />}
      tooltip={english ? 'Close' : '关闭'}
      onPressed={usePopOr(onPressed)}
      color={color}
      {...(testId ? { testId } : {})}
    />
  );
}
