/** The next meeting of today at the top of the Tasks tab. */

import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { focusRing } from '../../ui/theme/focus_ring';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import type { ContinueEnv } from './today_continue_panel';
import { dismissContinue, openMeetingPanel } from './today_continue_ops';
import { meetingAction, meetingBriefStatus, meetingName, startsSoon } from './today_continue_view';

/**
 * Draws a single meeting and renders nothing when there is none. The title row and the action
 * button share one `open`, so they lead to the same place, and the close button hands the item to
 * dismissContinue instead. It keeps no state of its own: item, clock, language and time format
 * come from `env`, so the "Starting soon" mark changes only when a render brings a new `env.now`.
 */
export function TodayMeetingPanel({
  env,
  agentHelp,
}: {
  readonly env: ContinueEnv;
  /** Agent help is on and the account preferences are read. */
  readonly agentHelp: boolean;
}) {
  // Stays above the early return, because React needs the same hooks to run on each render, with
  // or without a meeting.
  const colors = usePrivateColors();
  // The first meeting in the list wins and later ones aren't shown, so the order of `env.items`
  // decides which meeting counts as the next.
  const item = env.items.find((candidate) => candidate.kind === 'meeting');
  // The title needs a clock time, so an item without a start draws nothing.
  if (item === undefined || item.atMs === null) return null;
  const { zh } = env;
  // With `env.now` at 13:40, a meeting at 14:00 is 20 minutes off and gets the mark; one at 14:30
  // is 50 minutes off and doesn't.
  const soon = startsSoon(item, env.now);
  // The handler doesn't wait for the promise, so a tap returns at once.
  const open = () => void openMeetingPanel(env.page, item, agentHelp, env.ui);
  // "Today" is written without a date check, so the items must already be narrowed to today's
  // meetings, as currentContinueItems does. A meeting titled " Board " at 14:00 reads "Today 14:00
  // · Board". The same text is the row's accessible label, which stays whole when the visible one
  // is cut with an ellipsis.
  const title = `${zh ? '今天' : 'Today'} ${env.format.time(item.atMs)} · ${meetingName(item.title, zh)}`;
  // Takes the same `agentHelp` as `open`, so the words on the button and what the tap does depend
  // on one value. The brief status beside it ignores that flag and can read "Pre-meeting brief
  // ready" while the button offers the review of commitments.
  const action = meetingAction(item, agentHelp, zh);
  const muted = argbToCss(colors.muted);
  return (
    <div
      data-testid={`private-today-continue-meeting-${item.key}`}
      style={{
        margin: '8px 12px',
        padding: '4px 4px 8px 12px',
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.surface),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <KelPressable
          data-testid="private-today-meeting-open"
          aria-label={title}
          onClick={open}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            gap: '8px',
            justifyContent: 'flex-start',
            '&.Mui-focusVisible': focusRing(colors),
          }}
        >
          <KelIcon name="event" size={20} color={argbToCss(colors.ink)} />
          <span
            style={{
              flex: '0 1 auto',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              color: argbToCss(colors.ink),
              ...cssText(PrivateType.captionStrong),
            }}
          >
            {title}
          </span>
          {soon ? (
            <span
              data-testid="private-today-meeting-soon"
              style={{
                flex: 'none',
                padding: '2px 8px',
                borderRadius: 10,
                backgroundColor: argbToCss(colors.scheduleTask),
                color: argbToCss(colors.paper),
                ...cssText(PrivateType.caption),
              }}
            >
              {zh ? '即将开始' : 'Starting soon'}
            </span>
          ) : null}
        </KelPressable>
        <KelIconButton
          testId={`private-continue-dismiss-${item.key}`}
          tooltip={zh ? '暂不提醒' : 'Not now'}
          icon={<KelIcon name="close" />}
          color={muted}
          onPressed={() => void dismissContinue(env.page, item)}
        />
      </div>
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          paddingRight: 8,
        }}
      >
        <span
          data-testid="private-today-meeting-brief-status"
          style={{ color: muted, whiteSpace: 'nowrap', ...cssText(PrivateType.caption) }}
        >
          {meetingBriefStatus(item, zh)}
        </span>
        <KelPressable
          data-testid="private-today-meeting-action"
          aria-label={action}
          onClick={open}
          sx={{
            minHeight: 48,
            padding: '0 14px',
            borderRadius: '24px',
            border: `1px solid ${argbToCss(colors.line)}`,
            color: argbToCss(colors.ink),
            '&.Mui-focusVisible': focusRing(colors),
          }}
        >
          <span style={cssText(PrivateType.captionStrong)}>{action}</span>
        </KelPressable>
      </div>
    </div>
  );
}
