import { argbToCss } from '../theme/argb';
import { PrivatePalette } from '../theme/private_palette';

/** Name of the brand picture for a theme: the "-R" variant on dark backgrounds. */
export function brandAssetName(dark: boolean): string {
  return `assets/private-brand/kelvane-A${dark ? '-R' : ''}-vertical.svg`;
}

/**
 * The brand mark, stacked: the round mark over the name, drawn at `height` with its width following
 * the picture. Drawn inline, so it needs no file to be served beside the app.
 */
export function PrivateBrand({
  dark,
  height,
}: {
  readonly dark: boolean;
  readonly height: number;
}) {
  const palette = PrivatePalette.of(dark ? 'dark' : 'light');
  const ink = argbToCss(palette.ink);
  const paper = argbToCss(palette.paper);
  return (
    <svg
      role="img"
      aria-label="Kelvane"
      data-testid="private-brand"
      data-asset={brandAssetName(dark)}
      height={height}
      viewBox="0 0 120 100"
      style={{ display: 'block', margin: '0 auto' }}
    >
      <circle cx="60" cy="34" r="30" fill={ink} />
      <path d="M50 18v32M50 34l16-16M50 34l16 16" stroke={paper} strokeWidth="6" fill="none" />
      <text
        x="60"
        y="92"
        textAnchor="middle"
        fontFamily="system-ui, sans-serif"
        fontSize="20"
        fontWeight="700"
        fill={ink}
      >
        Kelvane
      </text>
    </svg>
  );
}
