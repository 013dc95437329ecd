/** One row of a card's properties: a label, its value and marks; tappable when it opens more. */

import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelPressable } from '../../../ui/widgets/kel_pressable';

export interface DevicePropertyRowProps {
  readonly testId: string;
  readonly label: string;
  /** None while the card's values are not known. */
  readonly value: string | null;
  readonly extra?: ReactNode;
  readonly onTap?: (() => void) | undefined;
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  // A string: as `sx` of the tappable row, a bare 8 would be eight spacing units (64 px).
  gap: '8px',
  flexWrap: 'wrap' as const,
  minHeight: 52,
  padding: '8px 16px',
  width: '100%',
  textAlign: 'start' as const,
  ...cssText(PrivateType.body),
};

export function DevicePropertyRow({ testId, label, value, extra, onTap }: DevicePropertyRowProps) {
  const colors = usePrivateColors();
  // The value and its marks move together under the label when large text leaves no room
  // beside it; the value breaks between its words only ("break-word", unlike "anywhere",
  // keeps the longest word as the smallest width).
  const body = (
    <>
      <span style={{ flex: '1 1 auto', color: argbToCss(colors.ink) }}>{label}</span>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          flex: '0 1 auto',
          minWidth: 0,
          marginInlineStart: 'auto',
        }}
      >
        {value !== null ? (
          <span
            style={{
              color: argbToCss(colors.muted),
              textAlign: 'end',
              fontVariantNumeric: 'tabular-nums',
              overflowWrap: 'break-word',
              minWidth: 0,
            }}
          >
            {value}
          </span>
        ) : null}
        {extra}
      </span>
    </>
  );
  return onTap ? (
    <KelPressable data-testid={testId} onClick={onTap} sx={rowStyle}>
      {body}
    </KelPressable>
  ) : (
    <div data-testid={testId} style={rowStyle}>
      {body}
    </div>
  );
}
