/*
 * Draws the pill buttons used under schedule rows. `ActionPills` turns a list of specs into
 * buttons inside the wrapping `Pills` container, binding each spec's action to one shared handler.
 * `ScheduleActionPill` does the drawing and can also be used alone with its own icon and label. A
 * missing handler travels down as undefined and ends up as a disabled, half-transparent button.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { PillSpec } from './today_page_schedule_pills';

/**
 * Typed as a full record, so adding an action without an icon fails to compile.
 */
const PILL_ICONS: Readonly<Record<PillSpec['action'], KelIconName>> = {
  minutes: 'description',
  brief: 'autoAwesome',
  record: 'micNone',
};

/**
 * A pill keeps its size on one line; at large text it may shrink and wrap between words instead
 * of running past the row.
 */
export const wrapsAtLargeText = (large: boolean) =>
  large ? ({ flex: '0 1 auto', minWidth: 0 } as const) : ({ flex: 'none' } as const);

/** A rounded pill: filled, outlined or plain; a button enabled exactly when `onTap` is given. */
export function ScheduleActionPill({
  icon,
  testId,
  label,
  style,
  onTap,
}: {
  readonly icon: KelIconName;
  readonly testId: string;
  readonly label: string;
  /**
   * Only affects the look. A `muted` pill still works when it has a handler; being disabled
   * depends on `onTap` alone.
   */
  readonly style: PillSpec['style'];
  readonly onTap?: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  const large = PrivateUi.usesLargeText(usePrivateUiContext());
  const filled = style === 'filled';
  const outlined = style === 'outlined';
  // Filled pills swap the colors, with paper-colored text on an ink background. Outlined and plain
  // pills share the ink text color and differ in border and background.
  const ink = filled ? colors.paper : style === 'muted' ? colors.muted : colors.ink;
  return (
    <KelPressable
      data-testid={testId}
      data-style={style}
      aria-label={label}
      disabled={onTap === undefined}
      onClick={(event) => {
        // Pills sit inside the clickable row, so a click that bubbled would run the pill's action
        // and open the entry too.
        event.stopPropagation();
        onTap?.();
      }}
      sx={{
        minHeight: 48,
        ...wrapsAtLargeText(large),
        opacity: onTap === undefined ? 0.5 : 1,
        '&.Mui-focusVisible': focusRing(colors),
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '6px 12px',
          borderRadius: 999,
          whiteSpace: large ? 'normal' : 'nowrap',
          color: argbToCss(ink),
          backgroundColor: filled
            ? argbToCss(colors.ink)
            : outlined
              ? argbToCss(colors.insetSurface)
              : 'transparent',
          border: outlined ? `1px solid ${argbToCss(colors.controlLineStrong)}` : 'none',
          ...cssText(PrivateType.captionStrong),
        }}
      >
        <KelIcon name={icon} size={14} color={argbToCss(ink)} />
        {label}
      </span>
    </KelPressable>
  );
}

/**
 * Pills that do not fit side by side move to a further line, with a smaller gap between lines than
 * between neighbors.
 */
export function Pills({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>{children}</div>
  );
}

/** One line of action pills keyed `prefix` + action; without `onTap` they are disabled. */
export function ActionPills({
  specs,
  prefix,
  onTap,
}: {
  readonly specs: readonly PillSpec[];
  readonly prefix: string;
  readonly onTap?: ((action: PillSpec['action']) => void) | undefined;
}) {
  // Specs are drawn in the order given. The action is both the React key and the end of the test
  // id, so a list must not repeat one: prefix `private-calendar-meeting-7` with `brief` gives
  // `private-calendar-meeting-7-brief`.
  return (
    <Pills>
      {specs.map((spec) => (
        <ScheduleActionPill
          key={spec.action}
          icon={PILL_ICONS[spec.action]}
          testId={`${prefix}-${spec.action}`}
          label={spec.label}
          style={spec.style}
          onTap={onTap ? () => onTap(spec.action) : undefined}
        />
      ))}
    </Pills>
  );
}
