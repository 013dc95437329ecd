import type { ReactNode } from 'react';
import { useElementWidth } from '../../ui/widgets/rows/use_element_width';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { recordButtonGeometry } from './record_button_size';
import { TabItem } from './tab_item';

export interface BottomBarProps {
  /** 0 for Today, 1 for Me. */
  readonly tab: number;
  readonly chinese: boolean;
  readonly captureBusy: boolean;
  readonly onToday: () => void;
  readonly onMe: () => void;
  /** Draws the record button at the diameter in force. */
  readonly recordButton: (diameter: number) => ReactNode;
  /** The bottom system inset the bar keeps clear of. */
  readonly bottomInset?: number;
}

/** The bar of the two tab items with the round record button standing over its middle. */
export function HomeBottomBar({
  tab,
  chinese,
  captureBusy,
  onToday,
  onMe,
  recordButton,
  bottomInset = 0,
}: BottomBarProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const [areaRef, measured] = useElementWidth<HTMLDivElement>();
  const width = measured ?? ui.screenWidth;
  const { diameter, lift, barMinHeight } = recordButtonGeometry(
    width,
    captureBusy,
    ui.textScaler.scale(14),
  );
  return (
    <div
      ref={areaRef}
      data-testid="private-bottom-bar-area"
      style={{ position: 'relative', paddingTop: lift, overflow: 'visible' }}
    >
      <nav
        data-testid="private-bottom-bar"
        style={{
          minHeight: barMinHeight,
          boxSizing: 'border-box',
          paddingBottom: bottomInset,
          backgroundColor: argbToCss(colors.paper),
          borderTop: `1px solid ${argbToCss(colors.line)}`,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          alignItems: 'center',
        }}
      >
        <TabItem
          outlinedIcon="viewAgendaOutlined"
          filledIcon="viewAgenda"
          label={chinese ? '今日' : 'Today'}
          selected={tab === 0}
          onTap={onToday}
          iconKey="private-nav-today-icon"
          itemKey="private-nav-today"
        />
        {/* The slot sits between the tabs in the document, so Tab reaches it in visual order. */}
        <span>
          <div
            data-testid="private-record-button-slot"
            style={{
              position: 'absolute',
              top: 0,
              left: '50%',
              width: diameter,
              height: diameter,
              transform: 'translateX(-50%)',
            }}
          >
            {recordButton(diameter)}
          </div>
        </span>
        <TabItem
          outlinedIcon="personOutlined"
          filledIcon="person"
          label={chinese ? '我的' : 'Me'}
          selected={tab === 1}
          onTap={onMe}
          iconKey="private-nav-my-icon"
          itemKey="private-nav-my"
        />
      </nav>
    </div>
  );
}
