/*
 * Lays out the everyday home from parts its caller has already built. It holds no state of its
 * own: `tab` decides which page is visible and whether the header is drawn, and taps go back out
 * through the callbacks. The page area takes the height left between the header and the bottom
 * bar. The record menu's layers lie beside that column, not inside it, so the column can be made
 * inert while the menu stays usable.
 */
import type { ReactNode, RefObject } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { HomeAskEntry } from './ask_bar';
import { HomeBottomBar } from './bottom_bar';
import { TabTransition } from './tab_transition';

export interface HomeShellProps {
  readonly chinese: boolean;
  /**
   * 0 shows Today and 1 shows Me. With any other value both pages would be hidden.
   */
  readonly tab: number;
  /** The Today tab's page. */
  readonly todayPage: ReactNode;
  readonly preparing: boolean;
  /**
   * Matters only on Today, since the Ask entry sits in a header that is drawn for tab 0 alone.
   */
  readonly askAllowed: boolean;
  readonly captureBusy: boolean;
  /**
   * Turns the column under the menu inert and hides it from assistive technology, so that focus
   * and taps cannot reach the home behind the menu.
   */
  readonly menuShown: boolean;
  /**
   * Set on the outer box, which is also the positioned parent of `menuLayers`, so measurements
   * taken from it match the coordinates in which the layers are placed.
   */
  readonly shellRef: RefObject<HTMLDivElement | null>;
  readonly cardChip: ReactNode;
  readonly mePage: ReactNode;
  readonly menuLayers: ReactNode;
  /**
   * A function and not a finished element, because the bottom bar settles the diameter and passes
   * it in.
   */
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
  // Both pages stay in the tree and are only marked `hidden`, so scroll position and state inside
  // them are not thrown away by a tab change. `minHeight: 0` lets the page area shrink below the
  // height of its content; without it, a long page could push the bottom bar off the screen.
  // `minWidth: 0` does the same for the card chip, so a long text gives way to the Ask entry.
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
            {props.askAllowed ? <HomeAskEntry chinese={chinese} onAsk={props.onAsk} /> : null}
          </header>
        ) : null}
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <TabTransition index={tab}>
            <div hidden={tab !== 0} style={{ height: '100%' }} data-testid="private-tab-today">
              {props.todayPage}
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
