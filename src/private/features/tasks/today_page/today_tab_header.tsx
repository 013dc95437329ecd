/*
 * Draws a row of pressable segments and builds each caption from a label pair and an optional
 * count. The selection belongs to the caller: a press only reports its index through `onSelect`,
 * and the highlight moves once a new `tab` comes in. One index ties together the label, the count,
 * the test id and the selected state.
 */
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { PrivateUi } from '../../../ui/theme/private_ui';
import { KelPressable } from '../../../ui/widgets/kel_pressable';

/**
 * Order matters twice: the position is the tab index, which the page model compares with 1 and 2,
 * and each pair is Chinese first, then English.
 */
const LABELS: readonly (readonly [string, string])[] = [
  ['待办', 'Tasks'],
  ['日程', 'Schedule'],
  ['资料', 'Library'],
];

/** "Tasks (3)" in English, "待办（3）" in Chinese; the label alone while the count is unknown. */
export function todayTabLabel(index: number, chinese: boolean, count: number | null): string {
  // `index` must be 0 to 2; the `!` checks nothing at run time, so 3 would throw here.
  const [zh, en] = LABELS[index]!;
  // Zero is a known count and still shows, as "Tasks (0)".
  if (count === null) return chinese ? zh : en;
  // Digits are grouped, so 1234 open tasks read "Tasks (1,234)".
  const figure = new Intl.NumberFormat(chinese ? 'zh-CN' : 'en').format(count);
  return chinese ? `${zh}（${figure}）` : `${en} (${figure})`;
}

export interface TodayTabHeaderProps {
  readonly tab: number;
  readonly chinese: boolean;
  /**
   * In the order of the tabs; a missing entry counts as null and leaves the bare label.
   */
  readonly counts: readonly (number | null)[];
  readonly onSelect: (index: number) => void;
}

/** Three segments sharing the width, or at their natural width in a sideways row for large text. */
export function TodayTabHeader({ tab, chinese, counts, onSelect }: TodayTabHeaderProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const large = PrivateUi.usesLargeText(ui);
  return (
    <div
      role="toolbar"
      data-testid="private-today-tabs"
      style={{ display: 'flex', overflowX: large ? 'auto' : 'hidden', flexShrink: 0 }}
    >
      {LABELS.map((_, index) => {
        const selected = index === tab;
        const text = selected ? PrivateType.menuSelectedOf(ui) : PrivateType.menuOf(ui);
        // Normally a zero basis and zero minimum width let segments shrink below their text, which
        // the span then cuts with an ellipsis; with large text they keep their width and the row
        // scrolls.
        return (
          <KelPressable
            key={index}
            data-testid={`today-tab-${index}`}
            aria-pressed={selected}
            onClick={() => onSelect(index)}
            sx={{
              flex: large ? '0 0 auto' : '1 1 0',
              minWidth: 0,
              minHeight: 52,
              padding: '0 12px',
              color: argbToCss(selected ? colors.ink : colors.muted),
              borderBottom: selected
                ? `2px solid ${argbToCss(colors.ink)}`
                : `1px solid ${argbToCss(colors.line)}`,
              '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(colors.ink)}` },
            }}
          >
            <span
              style={{
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                ...cssText(text),
              }}
            >
              {todayTabLabel(index, chinese, counts[index] ?? null)}
            </span>
          </KelPressable>
        );
      })}
    </div>
  );
}
