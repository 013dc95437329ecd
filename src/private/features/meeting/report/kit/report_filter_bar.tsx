import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { unselectable } from './body_edit_scope';
import { css, minTapHeight, ReportType, scaledCss } from './report_tones';

/** One filter pill. */
export interface ReportFilterOption<T> {
  readonly value: T;
  readonly label: string;
  /** Appended to the pill text. */
  readonly count?: number | undefined;
}

export interface ReportFilterBarProps<T> {
  readonly options: readonly ReportFilterOption<T>[];
  readonly selected: T;
  readonly onSelected: (value: T) => void;
  readonly testId?: string | undefined;
}

/** The pill text: the label, and the count after a blank when there is one. */
export function filterPillText<T>(option: ReportFilterOption<T>): string {
  return option.count === undefined ? option.label : `${option.label} ${option.count}`;
}

/** Opaque to 92 % of the width, then fading out, so a cut-off pill shows there is more. */
export const filterBarFade = 'linear-gradient(to right, #000 0%, #000 92%, transparent 100%)';

/** The filter pills above a report's sections; nothing with fewer than two options. */
export function ReportFilterBar<T>({
  options,
  selected,
  onSelected,
  testId,
}: ReportFilterBarProps<T>) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  if (options.length < 2) return null;
  return (
    <div
      data-testid={testId}
      role="group"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        scrollbarWidth: 'none',
        maskImage: filterBarFade,
        WebkitMaskImage: filterBarFade,
        paddingRight: 24,
      }}
    >
      {options.map((option, index) => {
        const isSelected = Object.is(option.value, selected);
        return (
          <KelPressable
            key={index}
            data-role="filter-pill"
            aria-pressed={isSelected}
            onClick={() => onSelected(option.value)}
            sx={{
              flex: 'none',
              minHeight: minTapHeight,
              padding: '0 16px',
              borderRadius: '999px',
              whiteSpace: 'nowrap',
              textAlign: 'center',
              backgroundColor: css(isSelected ? colors.ink : colors.paper),
              border: `1px solid ${css(isSelected ? colors.ink : colors.line)}`,
              color: css(isSelected ? colors.paper : colors.ink),
              ...scaledCss(ReportType.label, ui.textScaler),
              ...unselectable,
            }}
          >
            {filterPillText(option)}
          </KelPressable>
        );
      })}
    </div>
  );
}
