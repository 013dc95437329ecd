/*
 * Turns a button's variant, size and enabled state into plain values: palette colours, a text
 * style, a minimum height and padding. Nothing here renders or keeps state. The functions do not
 * call one another; a caller asks for each value it needs and has to pass the same variant and
 * size throughout.
 */
import type { Argb } from '../theme/argb';
import type { PrivatePalette } from '../theme/private_palette';
import { PrivateType, type PrivateTextStyle } from '../theme/private_type';
import type { PrivateUiContext } from '../theme/ui_context';

export type KelButtonVariant =
  'primary' | 'secondary' | 'destructive' | 'destructiveQuiet' | 'tertiary';

export type KelButtonSize = 'regular' | 'compact';

export interface KelButtonLook {
  /** Undefined: unfilled. */
  readonly fill: Argb | undefined;
  readonly content: Argb;
  /** Undefined: no border. */
  readonly border: Argb | undefined;
  readonly text: PrivateTextStyle;
}

/**
 * Fixed instead of taken from the palette, so the text on a `dangerAction` fill is white in each
 * theme.
 */
const white: Argb = 0xffffffff;

/** Colours and text of a button; the same in every interaction state. */
export function kelButtonLook(
  variant: KelButtonVariant,
  enabled: boolean,
  colors: PrivatePalette,
  context: Pick<PrivateUiContext, 'locale'>,
): KelButtonLook {
  const filled = variant === 'primary' || variant === 'destructive';
  const text = filled
    ? PrivateType.primaryActionOf(context)
    : PrivateType.secondaryActionOf(context);
  // Worked out ahead of the enabled check because the disabled look and the enabled ones share it.
  // A disabled 'secondary' keeps its outline, now in `line`; 'primary', 'destructive' and
  // 'tertiary' have none either way.
  const border = (() => {
    switch (variant) {
      case 'destructiveQuiet':
        return enabled ? colors.danger : colors.line;
      case 'secondary':
        return enabled ? colors.controlLineStrong : colors.line;
      default:
        return undefined;
    }
  })();
  // Disabled outranks the variant: even 'secondary', unfilled while enabled, gets the `surface`
  // fill here. The switch below can therefore assume an enabled button.
  if (!enabled) {
    return {
      fill: variant === 'tertiary' ? undefined : colors.surface,
      content: colors.muted,
      border,
      text,
    };
  }
  switch (variant) {
    case 'primary':
      return { fill: colors.ink, content: colors.paper, border, text };
    case 'destructive':
      return { fill: colors.dangerAction, content: white, border, text };
    case 'destructiveQuiet':
      return { fill: undefined, content: colors.danger, border, text };
    case 'secondary':
    case 'tertiary':
      return { fill: undefined, content: colors.ink, border, text };
  }
}

/** The minimum height: `minHeight` when given; 60 for regular (48 for a regular tertiary), 48 compact. */
export function kelButtonMinHeight(
  variant: KelButtonVariant,
  size: KelButtonSize,
  minHeight: number | undefined,
): number {
  // Compared with undefined, so a given 0 is returned as 0 and does not fall through to 48 or 60.
  if (minHeight !== undefined) return minHeight;
  if (size === 'compact') return 48;
  return variant === 'tertiary' ? 48 : 60;
}

/** Padding as [vertical, horizontal]. */
export function kelButtonPadding(size: KelButtonSize): readonly [number, number] {
  return size === 'regular' ? [12, 16] : [8, 12];
}
