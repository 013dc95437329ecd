/** Small pictures shared by the device pages: the card, the status dot and the signal bars. */

import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { argbToCss } from '../../../ui/theme/argb';
import { KelIcon } from '../../../ui/widgets/kel_icons';

export type DeviceTone = 'success' | 'attention' | 'danger' | 'muted';

/** The colour of a tone; "attention" is an amber that keeps its contrast on paper. */
export function toneColor(colors: PrivatePalette, tone: DeviceTone): string {
  switch (tone) {
    case 'success':
      return argbToCss(colors.success);
    case 'danger':
      return argbToCss(colors.danger);
    case 'muted':
      return argbToCss(colors.muted);
    case 'attention':
      return colors.isDark ? '#e3b565' : '#8a5a1e';
  }
}

/** The recording card, drawn: a rounded body with its microphone grille and status light. */
export function CardPicture({ height, colors }: { height: number; colors: PrivatePalette }) {
  const ink = argbToCss(colors.ink);
  const line = argbToCss(colors.line);
  return (
    <svg
      viewBox="0 0 64 96"
      height={height}
      width={(height * 64) / 96}
      aria-hidden="true"
      data-testid="private-device-picture"
    >
      <rect x="4" y="2" width="56" height="92" rx="10" fill={line} stroke={ink} strokeWidth="2" />
      {[0, 1, 2, 3].map((row) => (
        <rect key={row} x="18" y={14 + row * 6} width="28" height="2" rx="1" fill={ink} />
      ))}
      <circle cx="32" cy="70" r="6" fill="none" stroke={ink} strokeWidth="2" />
      <circle cx="32" cy="50" r="2" fill={argbToCss(colors.success)} />
    </svg>
  );
}

/** The picture a card of another kind gets. */
export function GenericCardIcon({ colors, size }: { colors: PrivatePalette; size: number }) {
  return <KelIcon name="sdCard" size={size} color={argbToCss(colors.muted)} />;
}

export function StatusDot({ color }: { color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: 8,
        height: 8,
        borderRadius: 4,
        backgroundColor: color,
        flex: 'none',
      }}
    />
  );
}

/** Three bars from −65 dBm, two from −80 dBm, one below. */
export function signalBars(dbm: number): { bars: 1 | 2 | 3; tone: DeviceTone } {
  if (dbm >= -65) return { bars: 3, tone: 'success' };
  if (dbm >= -80) return { bars: 2, tone: 'attention' };
  return { bars: 1, tone: 'muted' };
}

export function SignalIndicator({
  dbm,
  colors,
  chinese,
}: {
  dbm: number;
  colors: PrivatePalette;
  chinese: boolean;
}) {
  const { bars, tone } = signalBars(dbm);
  const color = toneColor(colors, tone);
  const whole = Math.trunc(dbm);
  const label = chinese ? `信号强度：${whole} dBm` : `Signal strength: ${whole} dBm`;
  return (
    <svg
      viewBox="0 0 14 14"
      width={14}
      height={14}
      role="img"
      aria-label={label}
      data-bars={bars}
      style={{ flex: 'none' }}
    >
      {[0, 1, 2].map((index) => (
        <rect
          key={index}
          x={1 + index * 4.5}
          y={10 - index * 4}
          width={3}
          height={4 + index * 4}
          rx={1}
          fill={index < bars ? color : argbToCss(colors.line)}
        />
      ))}
    </svg>
  );
}
