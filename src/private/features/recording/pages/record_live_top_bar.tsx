/*
 * Renders the head of the live page: title row, session status bar, and a row naming the sound
 * source with the card's charge. The wording comes from the functions in record_live_status, all
 * read from the same state in one render, so the parts agree with each other. That module returns
 * a colour role instead of a colour, and liveColor turns it into a palette entry here. The
 * component keeps no state and adds no listener of its own, so it follows the page's renders.
 */
import { argbToCss, type Argb } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { PrivatePalette } from '../../../ui/theme/private_palette';
import { KelBackButton, KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { PrivateSessionStatusBar } from '../../../ui/widgets/session/private_session_status_bar';
import { KelDuration } from '../../../ui/formats/kel_duration';
import type { RecordLivePageState } from './record_live_state';
import {
  liveStatus,
  recordBatteryLabel,
  recordSourceLabel,
  recordTitle,
  type LiveColorRole,
} from './record_live_status';
import { PrivateType } from '../../../ui/theme/private_type';
import { cssText, scalableSize } from '../../../ui/theme/css_text';

/**
 * The ellipsis needs all three properties together. Both users are flex items and also set
 * minWidth to 0, since otherwise they would not shrink below their text and nothing would be cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The palette colour of a role of the page. */
export function liveColor(colors: PrivatePalette, role: LiveColorRole): Argb {
  // There is no default on purpose of the types: with strict checks, a role added to LiveColorRole
  // fails to compile until it gets a colour here.
  switch (role) {
    case 'muted':
      return colors.muted;
    case 'strong':
      return colors.ink;
    case 'alert':
      // The timeline's playhead picks the same pair, danger while recording and scheduleTask while
      // paused, so a change here should be matched there.
      return colors.danger;
    case 'paused':
      return colors.scheduleTask;
  }
}

/** The title with its edit button, the back button, and the status bar with the source row. */
export function RecordLiveTopBar({
  state,
  english,
  onEditTitle,
}: {
  readonly state: RecordLivePageState;
  readonly english: boolean;
  /**
   * Must be passed even when it is undefined. The edit button receives no handler in that case,
   * nor while the title is already being edited.
   */
  readonly onEditTitle: (() => void) | undefined;
}) {
  const colors = usePrivateColors();
  const status = liveStatus(state, english);
  const source = recordSourceLabel(state, english);
  // Null drops both the battery icon and its text, so the row never shows an icon without a
  // number.
  const battery = recordBatteryLabel(state);
  const muted = argbToCss(colors.muted);
  // The heading may cut this to one line, so the full text is also set as its title attribute. The
  // heading shrinks but does not grow, which keeps the edit button right beside a short title.
  const title = recordTitle(state, english);
  return (
    <header
      style={{ backgroundColor: argbToCss(colors.paper), flex: 'none' }}
      data-testid="private-record-top-bar"
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, paddingRight: 4 }}>
        <KelBackButton testId="private-record-back" />
        <h1
          data-testid="private-record-title"
          title={title}
          style={{
            margin: 0,
            flex: '0 1 auto',
            minWidth: 0,
            fontSize: scalableSize(18),
            fontWeight: 600,
            lineHeight: 1.3,
            color: argbToCss(colors.ink),
            ...oneLine,
          }}
        >
          {title}
        </h1>
        <KelIconButton
          testId="private-record-title-edit"
          icon={<KelIcon name="edit" size={20} />}
          tooltip={english ? 'Edit title' : '修改标题'}
          color={muted}
          onPressed={state.editingTitle ? undefined : onEditTitle}
        />
      </div>
      <PrivateSessionStatusBar
        title={status.text}
        accent={argbToCss(liveColor(colors, status.color))}
        time={KelDuration.clock(state.elapsedSeconds)}
      />
      <div
        data-testid="private-record-source-row"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '0 16px 8px',
          color: muted,
          ...cssText(PrivateType.caption),
        }}
      >
        <KelIcon name={state.cardSource ? 'sdCard' : 'micNone'} size={16} />
        <span data-testid="private-record-source" style={{ ...oneLine, minWidth: 0 }}>
          {source}
        </span>
        {battery !== null ? (
          <>
            <KelIcon name="battery" size={16} />
            <span data-testid="private-record-battery">{battery}</span>
          </>
        ) : null}
      </div>
    </header>
  );
}
