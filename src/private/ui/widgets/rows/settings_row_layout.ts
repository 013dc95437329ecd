import type { TextMeasurer } from '../../measure/text_measurer';
import type { PrivateTextStyle } from '../../theme/private_type';
import type { TextScaler } from '../../theme/text_scaler';

/** Title and value styles of a settings row. */
export function settingsRowStyles(dense: boolean): {
  title: PrivateTextStyle;
  value: PrivateTextStyle;
} {
  const fontSize = dense ? 16 : 18;
  return {
    title: { fontSize, fontWeight: 500, lineHeight: 1.55 },
    value: { fontSize, fontWeight: 400, lineHeight: 1.55 },
  };
}

export interface SettingsRowLayoutInput {
  /** Width inside the row's horizontal padding. */
  readonly rowWidth: number;
  readonly largeText: boolean;
  readonly dense: boolean;
  readonly title: string;
  readonly value: string | undefined;
  readonly hasLeading: boolean;
  readonly hasEndPart: boolean;
  readonly hasChevron: boolean;
  readonly valueMaxWidthFraction: number;
  readonly measurer: TextMeasurer;
  readonly textScaler: TextScaler;
}

export interface SettingsRowLayout {
  /** The value moves below the title. */
  readonly stacked: boolean;
  /** The widest a value beside the title may be. */
  readonly valueMaxWidth: number;
}

const narrowRow = 280;

/** Whether the value fits beside the title, from one-line measurements at the drawn sizes. */
export function settingsRowLayout(input: SettingsRowLayoutInput): SettingsRowLayout {
  const { rowWidth, value } = input;
  const capped = rowWidth * input.valueMaxWidthFraction;
  if (value === undefined) return { stacked: false, valueMaxWidth: capped };
  if (input.largeText || rowWidth < narrowRow) return { stacked: true, valueMaxWidth: capped };
  if (input.dense) return { stacked: false, valueMaxWidth: capped };

  const styles = settingsRowStyles(false);
  const drawn = (style: PrivateTextStyle) => ({
    ...style,
    fontSize: input.textScaler.scale(style.fontSize),
  });
  const titleWidth = input.measurer.measure(input.title, drawn(styles.title)).width;
  const valueWidth = input.measurer.measure(value, drawn(styles.value)).width;
  const room = Math.max(
    0,
    rowWidth -
      (input.hasLeading ? 40 : 0) -
      (input.hasEndPart ? 56 : 0) -
      (input.hasChevron ? 24 : 0) -
      8,
  );
  if (titleWidth + valueWidth > room) return { stacked: true, valueMaxWidth: capped };
  return { stacked: false, valueMaxWidth: Math.max(capped, room - titleWidth) };
}

/** How far the leading icon moves down to centre on the title's first line. */
export function firstLineIconInset(dense: boolean): number {
  const { fontSize, lineHeight } = settingsRowStyles(dense).title;
  const line = fontSize * lineHeight;
  return Math.min(line, Math.max(0, (line - 20) / 2));
}
