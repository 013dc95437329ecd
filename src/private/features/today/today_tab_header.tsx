/*
 * Draws the tab row of the Today page and fits its labels to the space available. An observer
 * keeps the row's width in state; from it each segment's share is worked out, and `fittedStyle`
 * shrinks a label that would overflow that share. With large text the labels keep their size, the
 * row scrolls sideways, and an effect brings the chosen tab into view. The chosen index and the
 * counts belong to the parent, which learns of a choice through `onSelect`.
 */
import { useEffect, useRef, useState } from 'react';
import type { TextMeasurer } from '../../ui/measure/text_measurer';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { PrivateUi } from '../../ui/theme/private_ui';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { tabListKeyDown } from '../../ui/widgets/tab_list_keys';
import { useTextMeasurer } from '../../ui/widgets/rows/text_measurer_context';
import type { PrivateTextStyle } from '../../ui/theme/private_type';

/**
 * Equals the 12 pixels of padding on the left and right of each segment below; the two must change
 * together or labels are fitted to the wrong width.
 */
const SEGMENT_PADDING = 24;

/**
 * Chinese first, then English. The position is the tab index passed to `onSelect` and matched
 * against `counts`, so reordering changes what the indexes mean.
 */
const LABELS: readonly (readonly [string, string])[] = [
  ['待办', 'Tasks'],
  ['日程', 'Schedule'],
  ['资料', 'Library'],
];

/** "Tasks (3)" in English, "待办（3）" in Chinese; the label alone while the count is unknown. */
export function todayTabLabel(index: number, chinese: boolean, count: number | null): string {
  const [zh, en] = LABELS[index]!;
  // Null means unknown and hides the figure, while zero is a real count and is shown as "Tasks
  // (0)".
  if (count === null) return chinese ? zh : en;
  const figure = new Intl.NumberFormat(chinese ? 'zh-CN' : 'en').format(count);
  return chinese ? `${zh}（${figure}）` : `${en} (${figure})`;
}

/** `style` scaled down, when needed, so that `label` fits one line of `maxWidth` drawn pixels. */
export function fittedStyle(
  measurer: TextMeasurer,
  label: string,
  style: PrivateTextStyle,
  drawnSize: number,
  maxWidth: number,
): PrivateTextStyle {
  // Measured at the size actually drawn, after text scaling, because `maxWidth` is in drawn pixels
  // too.
  const width = measurer.measure(label, { ...style, fontSize: drawnSize }).width;
  if (width <= maxWidth || width <= 0 || maxWidth <= 0) return style;
  // Shrinks the unscaled size by the ratio of the widths. A label 120 wide with 90 available turns
  // a size of 16 into 12; text scaling applies to that afterwards.
  return { ...style, fontSize: (style.fontSize * maxWidth) / width };
}

export interface TodayTabHeaderProps {
  readonly tab: number;
  readonly chinese: boolean;
  /**
   * Indexed like the tabs; a null or absent entry means the count is not known.
   */
  readonly counts: readonly (number | null)[];
  readonly onSelect: (index: number) => void;
}

/** Three segments sharing the width, or at their natural width in a sideways row for large text. */
export function TodayTabHeader({ tab, chinese, counts, onSelect }: TodayTabHeaderProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const large = PrivateUi.usesLargeText(ui);
  const measurer = useTextMeasurer();
  const rowRef = useRef<HTMLDivElement | null>(null);
  // Null until the row has been measured; labels use their base size in the meantime.
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  // Measures once at mount and again whenever the row is resized. Disconnecting on unmount stops
  // the observer from setting state on a component that is gone.
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    setRowWidth(row.clientWidth);
    const observer = new ResizeObserver(() => setRowWidth(row.clientWidth));
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  // A sideways row keeps the chosen tab in view, or its label is cut at the screen's edge.
  useEffect(() => {
    const row = rowRef.current;
    const chosen = row?.children[tab];
    if (!large || !row || !chosen) return;
    const [outer, inner] = [row.getBoundingClientRect(), chosen.getBoundingClientRect()];
    // Scrolls by just the overhang: a tab ending at 400 in a row ending at 360 moves the row by
    // 40. A tab already in full view leaves the position alone.
    if (inner.right > outer.right) row.scrollLeft += inner.right - outer.right;
    else if (inner.left < outer.left) row.scrollLeft -= outer.left - inner.left;
  }, [tab, large, rowWidth]);
  return (
    <div
      ref={rowRef}
      role="tablist"
      data-testid="private-today-tabs"
      onKeyDown={tabListKeyDown(tab, LABELS.length, onSelect)}
      style={{ display: 'flex', overflowX: large ? 'auto' : 'hidden', flexShrink: 0 }}
    >
      {LABELS.map((_, index) => {
        // For a row 360 pixels wide, each of the three segments has 120, which leaves 96 for the
        // label after padding.
        const selected = index === tab;
        const label = todayTabLabel(index, chinese, counts[index] ?? null);
        const base = selected ? PrivateType.menuSelectedOf(ui) : PrivateType.menuOf(ui);
        // Shared widths scale a long label down to one line; large text scrolls the row instead.
        const text =
          large || rowWidth === null
            ? base
            : fittedStyle(
                measurer,
                label,
                base,
                ui.textScaler.scale(base.fontSize),
                rowWidth / LABELS.length - SEGMENT_PADDING,
              );
        // The chosen tab alone is in the Tab key order; the others are reached through the row's
        // key handler.
        return (
          <KelPressable
            key={index}
            data-testid={`today-tab-${index}`}
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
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
              {label}
            </span>
          </KelPressable>
        );
      })}
    </div>
  );
}
