import { argbToCss } from '../theme/argb';
import { usePrivateUiContext } from '../theme/private_theme_scope';

export interface KelUpdateDotProps {
  /** What the marker says to a screen reader, such as "有新版本" or "3 to review". */
  readonly label: string;
  readonly testId?: string;
}

// The attention colour: light enough to stand out on the dark ground, dark enough on the light.
const ATTENTION_DARK = 0xffffb4ab;
const ATTENTION_LIGHT = 0xff8e241e;

/**
 * The small marker a settings row carries after its title: a 6 × 6 dot, announced as one node
 * with its label; the circle itself says nothing.
 */
export function KelUpdateDot({ label, testId }: KelUpdateDotProps) {
  const ui = usePrivateUiContext();
  const colour = ui.brightness === 'dark' ? ATTENTION_DARK : ATTENTION_LIGHT;
  return (
    <span
      data-testid={testId}
      role="img"
      aria-label={label}
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 2 }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 6,
          height: 6,
          borderRadius: '50%',
          backgroundColor: argbToCss(colour),
          display: 'block',
        }}
      />
    </span>
  );
}
