import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { argbToCss, withOpacity } from '../../theme/argb';
import type { PrivatePalette } from '../../theme/private_palette';
import { usePrivateColors } from '../../theme/private_theme_scope';
import { PrivateCountBadge } from '../private_count_badge';
import { filterPillStyle } from './filter_pill_style';

export interface KelFilterButtonProps {
  /** Key of the tappable area. */
  readonly tapKey: string;
  readonly label: string;
  readonly active: boolean;
  readonly onPressed?: () => void;
  /** Shown in a badge on the corner whenever given, 0 included. */
  readonly count?: number;
  /** A 14-px glyph before the label. */
  readonly icon?: ReactNode;
  /** The red look of counts that need attention. */
  readonly urgent?: boolean;
  readonly semanticLabel?: string;
}

const white = 0xffffffff;

/** Fill, text and border of a pill, then background and text of its badge. */
export function filterButtonLook(colors: PrivatePalette, active: boolean, urgent: boolean) {
  if (active && urgent) {
    return {
      fill: colors.dangerAction,
      text: white,
      border: colors.dangerAction,
      badge: colors.dangerAction,
      badgeText: white,
    };
  }
  if (active) {
    return {
      fill: colors.ink,
      text: colors.paper,
      border: colors.ink,
      badge: colors.ink,
      badgeText: colors.paper,
    };
  }
  if (urgent) {
    return {
      fill: colors.dangerSurface,
      text: colors.danger,
      border: withOpacity(colors.danger, 0.5),
      badge: colors.dangerAction,
      badgeText: white,
    };
  }
  return {
    fill: colors.paper,
    text: colors.ink,
    border: colors.line,
    badge: colors.surface,
    badgeText: colors.muted,
  };
}

/** A filter pill; the page owns whether it is active. */
export function KelFilterButton({
  tapKey,
  label,
  active,
  onPressed,
  count,
  icon,
  urgent = false,
  semanticLabel,
}: KelFilterButtonProps) {
  const colors = usePrivateColors();
  const look = filterButtonLook(colors, active, urgent);
  const hasCount = count !== undefined;
  const spoken = semanticLabel ?? (hasCount ? `${label} ${count}` : label);
  return (
    <div style={{ padding: `4px ${hasCount ? 8 : 0}px 4px 0`, flex: 'none' }}>
      <ButtonBase
        data-testid={tapKey}
        aria-label={spoken}
        aria-pressed={active}
        onClick={onPressed}
        disabled={onPressed === undefined}
        sx={{ minHeight: 48, borderRadius: '10px', display: 'flex', alignItems: 'center' }}
      >
        <span
          aria-hidden="true"
          data-testid="kel-filter-pill"
          style={{
            position: 'relative',
            ...filterPillStyle(argbToCss(look.fill), argbToCss(look.text), argbToCss(look.border)),
          }}
        >
          {icon ? (
            <span style={{ display: 'inline-flex', fontSize: 14, width: 14, height: 14 }}>
              {icon}
            </span>
          ) : null}
          <span>{label}</span>
          {/* Read as "label count", as the button is named. */}
          {hasCount ? ' ' : null}
          {hasCount ? (
            // Offsets from the padding edge: the pill's 1-px border puts its outer edge 1 px further.
            <span
              data-overlay
              style={{ position: 'absolute', top: -5, right: -9, display: 'flex' }}
            >
              <PrivateCountBadge
                text={String(count)}
                background={argbToCss(look.badge)}
                foreground={argbToCss(look.badgeText)}
                border={argbToCss(colors.rice)}
              />
            </span>
          ) : null}
        </span>
      </ButtonBase>
    </div>
  );
}
