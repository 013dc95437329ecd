import { argbToCss } from '../theme/argb';
import { usePrivateColors } from '../theme/private_theme_scope';

export interface KelUpdateDotProps {
  /** A short text such as "有新版本" or "3 to review". */
  readonly text: string;
  readonly testId?: string;
}

/** The small red marker with a short text that a settings row carries after its title. */
export function KelUpdateDot({ text, testId }: KelUpdateDotProps) {
  const colors = usePrivateColors();
  return (
    <span
      data-testid={testId}
      style={{
        fontSize: 12,
        lineHeight: 1.4,
        padding: '2px 8px',
        borderRadius: 999,
        whiteSpace: 'nowrap',
        color: argbToCss(colors.paper),
        backgroundColor: argbToCss(colors.danger),
      }}
    >
      {text}
    </span>
  );
}
