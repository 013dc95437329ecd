import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { Ref } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { HomeGlyph } from './home_glyphs';

/** What the round button shows: nothing running, a capture to return to, or the open menu. */
export type CaptureHubMode = 'idle' | 'busy' | 'menuOpen';

export interface CaptureHubButtonProps {
  readonly mode: CaptureHubMode;
  /** Absent: disabled. */
  readonly onActivate?: (() => void) | undefined;
  readonly diameter: number;
  /** The busy state's text, such as the running capture's name. */
  readonly busyLabel?: string;
  readonly chinese: boolean;
  readonly testId?: string;
  readonly buttonRef?: Ref<HTMLButtonElement>;
}

/** The round capture button of the bottom bar and its menu's close button. */
export function CaptureHubButton({
  mode,
  onActivate,
  diameter,
  busyLabel,
  chinese,
  testId,
  buttonRef,
}: CaptureHubButtonProps) {
  const colors = usePrivateColors();
  const label =
    mode === 'menuOpen'
      ? chinese
        ? '关闭采集菜单'
        : 'Close capture menu'
      : mode === 'busy'
        ? (busyLabel ?? (chinese ? '返回正在进行的采集' : 'Back to the running capture'))
        : chinese
          ? '开始采集'
          : 'Start capture';
  return (
    <KelPressable
      ref={buttonRef}
      data-testid={testId}
      aria-label={label}
      disabled={onActivate === undefined}
      onClick={onActivate}
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        backgroundColor: argbToCss(mode === 'busy' ? colors.danger : colors.ink),
        color: argbToCss(colors.paper),
        boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      <HomeGlyph
        name={mode === 'menuOpen' ? 'close' : mode === 'busy' ? 'fiberManualRecord' : 'micOutlined'}
        size={Math.round(diameter * 0.4)}
      />
      {mode === 'busy' && busyLabel !== undefined ? (
        <span aria-hidden="true" style={{ ...cssText(PrivateType.caption), maxWidth: '80%' }}>
          {busyLabel}
        </span>
      ) : null}
    </KelPressable>
  );
}
