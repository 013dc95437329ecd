import { argbToCss } from '../theme/argb';
import { cssText } from '../theme/css_text';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { KelIconButton } from './kel_icon_button';
import { KelIcon, type KelIconName } from './kel_icons';
import { KelPressable } from './kel_pressable';

export interface TappableFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly value: string;
  /** Shown while nothing is set. */
  readonly icon: KelIconName;
  /** Given while something is set: the clear button with its tooltip. */
  readonly clear?: FieldButton;
  /** Given: the icon is a button of its own (when there is nothing to clear). */
  readonly iconButton?: FieldButton;
  readonly onTap?: () => void;
  readonly valueTestId?: string;
}

interface FieldButton {
  readonly tooltip: string;
  readonly onPressed?: () => void;
  readonly testId?: string;
}

/** A field that opens a picker when tapped; its value, then an icon or a clear button. */
export function TappableField({
  testId,
  label,
  value,
  icon,
  clear,
  iconButton,
  onTap,
  valueTestId,
}: TappableFieldProps) {
  const colors = usePrivateColors();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        borderRadius: 10,
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.paper),
      }}
    >
      <KelPressable
        data-testid={testId}
        disabled={onTap === undefined}
        onClick={onTap}
        aria-label={`${label}: ${value}`}
        sx={{
          flex: '1 1 auto',
          justifyContent: 'flex-start',
          textAlign: 'left',
          padding: '8px 12px',
          borderRadius: '10px',
          '&.Mui-disabled': { opacity: 0.6 },
        }}
      >
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
            {label}
          </span>
          {/* not drawn in the column, but it keeps the label's last word and the value's first
              apart in the text that must match the spoken name */}{' '}
          <span
            data-testid={valueTestId}
            style={{ ...cssText(PrivateType.body), color: argbToCss(colors.ink) }}
          >
            {value}
          </span>
        </span>
      </KelPressable>
      {clear || iconButton ? (
        <KelIconButton
          icon={<KelIcon name={clear ? 'close' : icon} />}
          tooltip={(clear ?? iconButton)!.tooltip}
          onPressed={(clear ?? iconButton)!.onPressed}
          {...((clear ?? iconButton)!.testId ? { testId: (clear ?? iconButton)!.testId! } : {})}
        />
      ) : (
        <span style={{ padding: '0 12px', color: argbToCss(colors.muted) }}>
          <KelIcon name={icon} />
        </span>
      )}
    </div>
  );
}
