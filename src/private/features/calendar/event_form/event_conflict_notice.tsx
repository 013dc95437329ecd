import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';

export interface EventConflictNoticeProps {
  /** The titles of the entries the chosen range overlaps; nothing is shown for none. */
  readonly conflicts: readonly string[];
  readonly zh: boolean;
  /** The device's first locale; a Chinese one joins the titles the Chinese way. */
  readonly deviceLocale: string;
  /** Absent while the form is saving. */
  readonly onMoveToFreeSlot: (() => void) | undefined;
}

/** Tells which entries the chosen range overlaps and offers the next free slot. */
export function EventConflictNotice(props: EventConflictNoticeProps) {
  const { conflicts, zh } = props;
  const colors = usePrivateColors();
  if (conflicts.length === 0) return null;
  const joiner = props.deviceLocale.startsWith('zh') || zh ? '、' : ', ';
  const text = zh ? `与“${conflicts.join(joiner)}”时间重叠` : `Overlaps ${conflicts.join(', ')}`;
  return (
    <div
      data-testid="private-schedule-conflict-warning"
      role="status"
      style={{
        padding: 12,
        borderRadius: 10,
        border: `1px solid ${argbToCss(colors.danger)}`,
        color: argbToCss(colors.ink),
        ...cssText(PrivateType.body),
      }}
    >
      <div>{text}</div>
      <KelButton
        testId="private-schedule-next-free-slot"
        label={zh ? '顺延至下一个空档' : 'Move to next free slot'}
        variant="tertiary"
        size="compact"
        onPressed={props.onMoveToFreeSlot}
      />
    </div>
  );
}
