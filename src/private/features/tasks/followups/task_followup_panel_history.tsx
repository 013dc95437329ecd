/*
 * Draws a button and, under it, a foldable list of a task's follow-ups in the reverse of the order
 * they are handed in. It keeps no state: the button calls the panel's toggleHistory, which flips
 * historyOpen, and the collapse follows that flag. The title and lines of an entry come from
 * followupHistoryEntry, while the time beneath them is worked out here from the stored epoch
 * milliseconds.
 */
import { Temporal } from 'temporal-polyfill';
import type { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { deviceTimeZone } from '../../../core/local_zone';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelCollapse } from '../../../ui/widgets/kel_collapse';
import type { TaskFollowup } from '../task_followup';
import { followupHistoryEntry } from './followup_history';
import type { TaskFollowupPanelState } from './task_followup_panel_state';

/** The button that folds out the follow-ups, newest first, each with what it said and when. */
export function TaskFollowupHistory({
  panel,
  followups,
  format,
}: {
  readonly panel: TaskFollowupPanelState;
  /**
   * Must arrive oldest first: the list is reversed, not sorted by createdAt. The reversal works on
   * a copy because reverse changes an array in place and this one belongs to the caller.
   */
  readonly followups: readonly TaskFollowup[];
  readonly format: KelDateFormat;
}) {
  const colors = usePrivateColors();
  const ink = argbToCss(colors.ink);
  // The stored instant is turned into wall-clock time in the device's zone before formatting,
  // because a plain date-time no longer carries a zone. The same follow-up can therefore read
  // differently on two devices.
  const whenOf = (followup: TaskFollowup) =>
    format.dateTime(
      Temporal.Instant.fromEpochMilliseconds(followup.createdAt)
        .toZonedDateTimeISO(deviceTimeZone())
        .toPlainDateTime(),
    );
  return (
    <div>
      <KelButton
        label={panel.zh ? '查看跟进历史' : 'View follow-up history'}
        variant="tertiary"
        size="compact"
        testId="private-task-followup-history"
        onPressed={panel.toggleHistory}
      />
      <KelCollapse open={panel.historyOpen} duration={0}>
        <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {[...followups].reverse().map((followup) => {
            const entry = followupHistoryEntry(panel.context, format, followup);
            return (
              <li
                key={followup.id}
                data-testid="private-task-followup-entry"
                style={{ padding: '8px 0', ...cssText(PrivateType.caption), color: ink }}
              >
                <div style={cssText(PrivateType.captionStrong)}>{entry.title}</div>
                {entry.lines.map((line, i) => (
                  <div key={i} style={{ whiteSpace: 'pre-wrap' }}>
                    {line}
                  </div>
                ))}
                <div style={{ color: argbToCss(colors.muted) }}>{whenOf(followup)}</div>
              </li>
            );
          })}
        </ol>
      </KelCollapse>
    </div>
  );
}
