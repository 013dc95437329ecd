import type { ReactNode, RefObject } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { PrivateAskBar } from './ask_bar';
import { HomeBottomBar } from './bottom_bar';
import { HomeGlyph } from './home_glyphs';
import { TabTransition } from './tab_transition';

export interface HomeShellProps {
  readonly chinese: boolean;
  readonly tab: number;
  readonly todayResetCount: number;
  readonly preparing: boolean;
  readonly askAllowed: boolean;
  readonly captureBusy: boolean;
  readonly menuShown: boolean;
  readonly shellRef: RefObject<HTMLDivElement | null>;
  readonly cardChip: ReactNode;
  readonly mePage: ReactNode;
  readonly menuLayers: ReactNode;
  readonly recordButton: (diameter: number) => ReactNode;
  readonly onToday: () => void;
  readonly onMe: () => void;
  readonly onAsk: () => void;
}

/**
 * The everyday home: the preparing strip, the Today header, the two tab pages (both kept alive)
 * and the bottom bar, with the record menu's layers above while it is shown.
 */
export function HomeShell(props: HomeShellProps) {
  const colors = usePrivateColors();
  const { chinese, tab } = props;
  return (
    <div
      ref={props.shellRef}
      data-testid="private-shell"
      style={{ position: 'relative', height: '100%', backgroundColor: argbToCss(colors.rice) }}
    >
      <div
        {...(props.menuShown ? { inert: true, 'aria-hidden': true } : {})}
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        {props.preparing ? (
          <div
            data-testid="private-status-preparing"
            style={{
              padding: '4px 12px',
              backgroundColor: argbToCss(colors.surface),
              color: argbToCss(colors.muted),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...cssText(PrivateType.caption),
            }}
          >
            {chinese ? '本机数据仍在准备' : 'Preparing on-device data'}
          </div>
        ) : null}
        {tab === 0 ? (
          <header style={{ display: 'flex', alignItems: 'center', padding: 4, gap: 8 }}>
            <div style={{ flex: 1, minWidth: 0 }}>{props.cardChip}</div>
            {props.askAllowed ? (
              <PrivateAskBar
                label={chinese ? '问资料' : 'Ask'}
                maxWidth={160}
                onTap={props.onAsk}
              />
            ) : null}
          </header>
        ) : null}
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <TabTransition index={tab}>
            <div hidden={tab !== 0} style={{ height: '100%' }} data-testid="private-tab-today">
              <TodayEmpty chinese={chinese} resetCount={props.todayResetCount} />
            </div>
            <div hidden={tab !== 1} style={{ height: '100%' }} data-testid="private-tab-my">
              {props.mePage}
            </div>
          </TabTransition>
        </div>
        <HomeBottomBar
          tab={tab}
          chinese={chinese}
          captureBusy={props.captureBusy}
          onToday={props.onToday}
          onMe={props.onMe}
          recordButton={props.recordButton}
        />
      </div>
      {props.menuLayers}
    </div>
  );
}

/** The Today tab while its page is not part of the build: what it holds now, which is nothing. */
function TodayEmpty({
  chinese,
  resetCount,
}: {
  readonly chinese: boolean;
  readonly resetCount: number;
}) {
  return (
    <div
      data-testid="private-today"
      data-reset-count={resetCount}
      style={{ height: '100%', display: 'flex' }}
    >
      <KelEmptyState
        fill
        icon={<HomeGlyph name="viewAgendaOutlined" size={48} />}
        title={chinese ? '今日暂无内容' : 'Nothing for today yet'}
        message={
          chinese
            ? '这个版本还没有今日页面；录音、待办和日程会在这里汇总。'
            : "This version doesn't have the Today page yet; recordings, to-dos and events will gather here."
        }
      />
    </div>
  );
}
