/*
 * Draws a small bordered pill in the danger colours that calls `env.copyNudge` for its task. It
 * makes no check of its own: the source line decides whether it appears.
 */
import { argbToCss, withOpacity } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { TaskRowPartProps } from './today_task_row_env';

/** The inline pill that copies a follow-up reminder to send the task's owner. */
export function TaskRowNudgePill({ task, env }: TaskRowPartProps) {
  const colors = usePrivateColors();
  const alert = argbToCss(colors.danger);
  // Gives assistive technology the full phrase, since the visible text is just the short word.
  const label = env.zh ? '复制催办话术' : 'Copy follow-up reminder';
  // The 48-pixel minimum height belongs to the pressable, not to the bordered span inside it, so
  // the touch area can be taller than the pill that is seen.
  return (
    <KelPressable
      data-testid={`private-task-row-nudge-inline-${task.id}`}
      aria-label={label}
      onClick={(event) => {
        // Without this the click would bubble to the row's outer div and open the detail as well
        // as copying.
        event.stopPropagation();
        env.copyNudge(task, env.now);
      }}
      sx={{ minHeight: 48, flex: 'none', '&.Mui-focusVisible': focusRing(colors) }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '2px 8px',
          borderRadius: 12,
          border: `1px solid ${argbToCss(withOpacity(colors.danger, 0.5))}`,
          backgroundColor: argbToCss(colors.dangerSurface),
          color: alert,
          whiteSpace: 'nowrap',
          ...cssText(PrivateType.caption),
        }}
      >
        <KelIcon name="notificationsNone" size={14} color={alert} />
        {env.zh ? '催办' : 'Nudge'}
      </span>
    </KelPressable>
  );
}
