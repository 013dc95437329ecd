import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { TaskSourceType } from '../task_enums';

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

/** The source's own words, quoted. */
export function EvidenceQuoteCard({
  caption,
  text,
}: {
  readonly caption: string;
  readonly text: string;
}) {
  const colors = usePrivateColors();
  return (
    <blockquote
      data-testid="private-task-evidence-quote"
      style={{
        margin: 0,
        padding: '8px 12px',
        borderLeft: `4px solid ${argbToCss(colors.controlLineStrong)}`,
        backgroundColor: argbToCss(colors.insetSurface),
        borderRadius: 4,
      }}
    >
      <div style={{ ...cssText(PrivateType.captionStrong), color: argbToCss(colors.muted) }}>
        {caption}
      </div>
      <div
        style={{
          ...cssText(PrivateType.body),
          color: argbToCss(colors.ink),
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </div>
    </blockquote>
  );
}

const OPEN_SOURCE: Partial<
  Record<TaskSourceType, { readonly zh: string; readonly en: string; readonly icon: KelIconName }>
> = {
  [TaskSourceType.minutes]: { zh: '查看原纪要', en: 'View minutes', icon: 'description' },
  [TaskSourceType.insight]: { zh: '查看原洞察', en: 'View insight', icon: 'psychology' },
  [TaskSourceType.decision]: { zh: '查看原决策', en: 'View decision', icon: 'gavel' },
  [TaskSourceType.askAnswer]: { zh: '查看原对话', en: 'View conversation', icon: 'hub' },
  [TaskSourceType.report]: { zh: '查看原报告', en: 'View report', icon: 'listBulleted' },
};
const MEETING_NOTES = { zh: '查看会议记录', en: 'View meeting notes', icon: 'groups' } as const;

export function openSourceLabel(type: TaskSourceType | null, zh: boolean): string {
  const entry = (type !== null ? OPEN_SOURCE[type] : undefined) ?? MEETING_NOTES;
  return zh ? entry.zh : entry.en;
}

export function openSourceIcon(type: TaskSourceType | null): ReactNode {
  return (
    <KelIcon
      name={((type !== null ? OPEN_SOURCE[type] : undefined) ?? MEETING_NOTES).icon}
      size={18}
    />
  );
}
