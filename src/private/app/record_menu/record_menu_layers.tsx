/*
 * Draws an open or fading record menu as three layers placed in the shell: a mask, the options
 * panel and a close button. The menu object holds the state: its anchor sets the geometry, its
 * open flag drives fading, focus and the Escape key, and clicks go back to it as close or choose.
 * Once the mask has faded after closing, the menu is told, so that it can stop being shown. A
 * closed menu that is still fading takes no input.
 */
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateLayout } from '../../ui/theme/private_ui';
import { HomeGlyph, type HomeGlyphName } from '../../ui/widgets/home_glyphs';
import type { CaptureMenuChoice, RecordMenu } from './record_menu_ops';

interface MenuOption {
  readonly choice: CaptureMenuChoice;
  /**
   * Chinese first, then English; the drawing code picks by index.
   */
  readonly label: readonly [string, string];
  /**
   * Given to assistive technology as the description only; it is not drawn.
   */
  readonly hint: readonly [string, string];
  readonly glyph: HomeGlyphName;
  readonly key: string;
  /**
   * The primary option gets a filled ink circle, the other a paper circle with a border.
   */
  readonly primary: boolean;
}

const options: readonly MenuOption[] = [
  {
    choice: 'record',
    label: ['开始录音', 'Start recording'],
    hint: ['记录声音，转写文字', 'Record sound and transcribe it'],
    glyph: 'micOutlined',
    key: 'private-option-record',
    primary: true,
  },
  {
    choice: 'conversation',
    label: ['对话翻译', 'Live translation'],
    hint: ['轮流按键说话，松开出译文', 'Take turns: tap to start and stop, or hold to talk.'],
    glyph: 'forumOutlined',
    key: 'private-option-conversation-translation',
    primary: false,
  },
];

/**
 * Shared by all three layers. Only the mask reports the end of its fade, so a longer time on
 * another layer would be cut off when the menu is taken down.
 */
const menuMs = 250;

/**
 * The record menu over the shell: the mask, the panel of the two options above the record button
 * and the close button drawn over it. Drawn while the menu is open or still fading out.
 */
export function RecordMenuLayers({
  menu,
  chinese,
  diameter,
  shellHeight,
  topInset,
  closeButton,
}: {
  readonly menu: RecordMenu;
  readonly chinese: boolean;
  readonly diameter: number;
  /**
   * Needed to turn the anchor's distance from the top into the panel's distance from the bottom.
   */
  readonly shellHeight: number;
  readonly topInset: number;
  readonly closeButton: ReactNode;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const open = menu.menuOpen;
  // Start from closed so that opening fades in.
  const [drawnOpen, setDrawnOpen] = useState(false);
  useEffect(() => {
    // The closed state is drawn first and the open one a frame later, which gives the CSS
    // transition a value to start from. The cleanup cancels a frame still waiting when the flag
    // flips again.
    const frame = requestAnimationFrame(() => setDrawnOpen(open));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  const firstOption = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    // Moves keyboard focus into the menu on opening; only the first option carries this ref.
    if (open) firstOption.current?.focus();
  }, [open]);
  useEffect(() => {
    // The key listener exists only while the menu is open, so Escape during the fade-out does not
    // close it a second time.
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') menu.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, menu]);
  const anchor = menu.anchor;
  // Must stay below the hooks, because React needs the same hooks to run on every render, drawn or
  // not.
  if (!menu.shown || anchor === undefined) return null;

  const reduced = ui.disableAnimations;
  // Closing takes effect at once through the open flag. Opening waits for the frame above, except
  // with reduced motion, where nothing fades.
  const visible = open && (drawnOpen || reduced);
  const transition = reduced
    ? 'none'
    : `opacity ${menuMs}ms, transform ${menuMs}ms cubic-bezier(0.33, 1, 0.68, 1)`;
  // Options go below one another when the shell is narrow or text is large: a linear scale of 1.3
  // makes 18 into 23.4 and stacks them, while 1.2 gives 21.6 and keeps the row.
  const stacked = PrivateLayout.isNarrow(ui) || ui.textScaler.scale(18) > 22;
  // The button's top edge, held within the shell. With an anchor at y 760, a diameter of 76 and a
  // shell height of 844 it is 722; the panel's bottom offset is then 844 − 722 + 20 = 142. The
  // height limit subtracts 36, the 20 px gap plus 16 px kept free below the top inset, and the
  // panel scrolls beyond that.
  const top = Math.min(Math.max(anchor.y - diameter / 2, 0), shellHeight);
  const inert = !open;
  const onFaded = () => {
    // The transition also ends after opening, so only an end that comes while closed counts.
    if (!open) menu.closingEnded();
  };
  // The order matters: later positioned siblings are painted above earlier ones, which puts the
  // panel and the close button over the mask.
  return (
    <>
      <div
        data-testid="private-record-menu-mask"
        role="button"
        aria-label={chinese ? '关闭采集菜单' : 'Close capture menu'}
        onClick={() => open && menu.close()}
        onTransitionEnd={onFaded}
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor: 'rgba(0,0,0,0.54)',
          opacity: visible ? 1 : 0,
          transition: reduced ? 'none' : `opacity ${menuMs}ms`,
          pointerEvents: inert ? 'none' : 'auto',
        }}
      />
      <div
        data-testid="private-record-menu"
        {...(inert ? { inert: true, 'aria-hidden': true } : {})}
        onClick={(event) => {
          // Only clicks on the panel's own empty space, such as the gap between options, close the
          // menu. Clicks on an option bubble up here with another target and are left to the
          // option.
          if (event.target === event.currentTarget) menu.close();
        }}
        style={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: shellHeight - top + 20,
          maxHeight: Math.max(0, top - topInset - 36),
          overflowY: 'auto',
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: 16,
          opacity: visible ? 1 : 0,
          transform: reduced || visible ? 'none' : 'translateY(16px) scale(0.96)',
          transition,
          pointerEvents: inert ? 'none' : 'auto',
        }}
      >
        {options.map((option, index) => {
          // Serves both as the accessible name and as the drawn text; the drawn copy is hidden
          // from assistive technology so that it is not read twice.
          const label = chinese ? option.label[0] : option.label[1];
          const hint = chinese ? option.hint[0] : option.hint[1];
          const size = stacked ? 48 : 56;
          return (
            <KelPressable
              key={option.key}
              ref={index === 0 ? firstOption : undefined}
              data-testid={option.key}
              aria-label={label}
              aria-description={hint}
              onClick={() => void menu.choose(option.choice)}
              sx={{
                flex: 1,
                borderRadius: '12px',
                padding: '8px',
                display: 'flex',
                flexDirection: stacked ? 'row' : 'column',
                alignItems: 'center',
                justifyContent: stacked ? 'flex-start' : 'center',
                gap: '8px',
              }}
            >
              <span
                style={{
                  width: size,
                  height: size,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flex: 'none',
                  boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
                  backgroundColor: argbToCss(option.primary ? colors.ink : colors.paper),
                  color: argbToCss(option.primary ? colors.paper : colors.ink),
                  border: option.primary ? 'none' : `1px solid ${argbToCss(colors.line)}`,
                }}
              >
                <HomeGlyph name={option.glyph} size={24} />
              </span>
              <span
                aria-hidden="true"
                style={{
                  ...cssText({ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }),
                  padding: '4px 12px',
                  borderRadius: 999,
                  backgroundColor: argbToCss(colors.paper),
                  color: argbToCss(colors.ink),
                  textAlign: stacked ? 'start' : 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: stacked ? 4 : 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {label}
              </span>
            </KelPressable>
          );
        })}
      </div>
      <div
        {...(inert ? { inert: true, 'aria-hidden': true } : {})}
        style={{
          position: 'absolute',
          left: anchor.x - diameter / 2,
          top: anchor.y - diameter / 2,
          width: diameter,
          height: diameter,
          opacity: visible ? 1 : 0,
          transition: reduced ? 'none' : `opacity ${menuMs}ms`,
          pointerEvents: inert ? 'none' : 'auto',
        }}
      >
        {closeButton}
      </div>
    </>
  );
}
