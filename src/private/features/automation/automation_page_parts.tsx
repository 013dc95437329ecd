/** The automation page's building blocks: cards, flow headings and connectors, steppers, rows. */

import type { ReactNode } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelIcon, type KelIconName } from '../../ui/widgets/kel_icons';
import { KelText } from '../../ui/widgets/kel_text';
import { KelTextField } from '../../ui/widgets/kel_text_field';
import { KelSettingsRow } from '../../ui/widgets/rows/kel_settings_row';
import { useElementWidth } from '../../ui/widgets/rows/use_element_width';

/** Inside the When card, the steppers stand side by side from this width on. */
const SIDE_BY_SIDE_WIDTH = 440;

/** The opacity of a part of the form that has no effect in the current settings. */
export const DIMMED = 0.55;

/** The two steppers with "to" between them: side by side when wide enough and not in large text. */
export function StepperPair({
  minimum,
  maximum,
  to,
  largeText,
}: {
  readonly minimum: ReactNode;
  readonly maximum: ReactNode;
  readonly to: string;
  readonly largeText: boolean;
}) {
  const colors = usePrivateColors();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const sideBySide = width !== null && width >= SIDE_BY_SIDE_WIDTH && !largeText;
  return (
    <div
      ref={ref}
      data-testid="private-automation-steppers"
      data-side-by-side={sideBySide}
      style={{
        display: 'flex',
        flexDirection: sideBySide ? 'row' : 'column',
        alignItems: sideBySide ? 'center' : 'stretch',
        gap: 8,
      }}
    >
      {minimum}
      <span
        style={{
          textAlign: 'center',
          color: argbToCss(colors.muted),
          ...(sideBySide ? { padding: '0 4px' } : {}),
        }}
      >
        {to}
      </span>
      {maximum}
    </div>
  );
}

/** One rounded, bordered, padded card. */
export function AutomationCard({
  testId,
  children,
}: {
  readonly testId: string;
  readonly children?: ReactNode;
}) {
  const colors = usePrivateColors();
  return (
    <section
      data-testid={testId}
      style={{
        backgroundColor: argbToCss(colors.paper),
        border: `1px solid ${argbToCss(colors.line)}`,
        borderRadius: 12,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </section>
  );
}

/** A card heading with a round icon badge. */
export function FlowNode({ icon, text }: { readonly icon: KelIconName; readonly text: string }) {
  const colors = usePrivateColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 32,
          height: 32,
          borderRadius: 16,
          backgroundColor: argbToCss(colors.surface),
        }}
      >
        <KelIcon name={icon} size={18} color={argbToCss(colors.ink)} />
      </span>
      <KelText component="h2" sx={{ ...cssText(PrivateType.bodyStrong), m: 0 }}>
        {text}
      </KelText>
    </div>
  );
}

/** The short vertical line between two cards of the flow. */
export function FlowConnector({ testId }: { readonly testId: string }) {
  const colors = usePrivateColors();
  return (
    <div
      data-testid={testId}
      aria-hidden="true"
      style={{
        alignSelf: 'flex-start',
        marginLeft: 31,
        width: 2,
        height: 16,
        backgroundColor: argbToCss(colors.controlLine),
      }}
    />
  );
}

/** Secondary text under a heading. */
export function MetaText({
  testId,
  children,
}: {
  readonly testId?: string;
  readonly children: string;
}) {
  const colors = usePrivateColors();
  return (
    <KelText
      {...(testId === undefined ? {} : { 'data-testid': testId })}
      sx={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted), m: 0 }}
    >
      {children}
    </KelText>
  );
}

/** A row with a label and the current value, tappable when `onTap` is given. */
export function SelectRow({
  label,
  value,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly value: string;
  readonly onTap: (() => void) | undefined;
  readonly testId: string;
}) {
  return (
    <div style={{ margin: '0 -16px' }}>
      <KelSettingsRow
        title={label}
        value={value}
        testId={testId}
        showChevron
        {...(onTap === undefined ? {} : { onTap })}
      />
    </div>
  );
}

export interface StepperTexts {
  readonly minus: string;
  readonly plus: string;
  readonly field: string;
  readonly unit: string;
}

export interface StepperProps {
  readonly texts: StepperTexts;
  readonly keys: { readonly minus: string; readonly plus: string; readonly field: string };
  readonly value: string;
  readonly enabled: boolean;
  readonly onMinus: (() => void) | undefined;
  readonly onPlus: (() => void) | undefined;
  readonly onChanged: (text: string) => void;
}

/** Minus button, number field, unit and plus button of one duration. */
export function DurationStepper({
  texts,
  keys,
  value,
  enabled,
  onMinus,
  onPlus,
  onChanged,
}: StepperProps) {
  const colors = usePrivateColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4, flex: '1 1 0', minWidth: 0 }}>
      <KelIconButton
        icon={<KelIcon name="remove" />}
        tooltip={texts.minus}
        testId={keys.minus}
        onPressed={onMinus}
      />
      <div style={{ flex: '1 1 auto', minWidth: 56 }}>
        <KelTextField
          label={texts.field}
          value={value}
          onChanged={onChanged}
          enabled={enabled}
          inputMode="decimal"
          centered
          testId={keys.field}
        />
      </div>
      {/* the field gives way first: a unit broken a character a line cannot be read */}
      <span
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          ...cssText(PrivateType.caption),
          color: argbToCss(colors.muted),
        }}
      >
        {texts.unit}
      </span>
      <KelIconButton
        icon={<KelIcon name="add" />}
        tooltip={texts.plus}
        testId={keys.plus}
        onPressed={onPlus}
      />
    </div>
  );
}
