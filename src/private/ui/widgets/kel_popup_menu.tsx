import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { overlayLayer } from '../overlay/root_overlay';
import Divider from '@mui/material/Divider';
import { argbToCss } from '../theme/argb';
import { cssText } from '../theme/css_text';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { KelIcon, type KelIconName } from './kel_icons';

export interface KelPopupMenuLine {
  readonly key: string;
  readonly icon: KelIconName;
  readonly text: string;
  readonly onSelected: () => void;
  /** Drawn in the theme's error colour (a deletion). */
  readonly destructive?: boolean;
  /** Shown greyed and not chosen. */
  readonly disabled?: boolean;
  /** A divider line goes before it. */
  readonly dividerBefore?: boolean;
}

export interface KelPopupMenuProps {
  /** The button the menu opens under; null keeps it closed. */
  readonly anchor: HTMLElement | null;
  readonly lines: readonly KelPopupMenuLine[];
  readonly onClose: () => void;
  readonly label: string;
}

/** A menu of 48-pixel lines, each a 20-pixel icon and its text; choosing a line closes it. */
export function KelPopupMenu({ anchor, lines, onClose, label }: KelPopupMenuProps) {
  const colors = usePrivateColors();
  const ink = argbToCss(colors.ink);
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      // Above the toasts: a menu the user just opened is read whole, a toast waits behind it.
      sx={{ zIndex: overlayLayer + 1 }}
      slotProps={{ list: { 'aria-label': label } }}
    >
      {lines.flatMap((line) => {
        const color = line.destructive === true ? argbToCss(colors.dangerAction) : ink;
        const item = (
          <MenuItem
            key={line.key}
            data-testid={line.key}
            disabled={line.disabled === true}
            onClick={() => {
              onClose();
              line.onSelected();
            }}
            sx={{ minHeight: 48, gap: '12px', color, ...cssText(PrivateType.body) }}
          >
            <KelIcon name={line.icon} size={20} color={color} />
            {line.text}
          </MenuItem>
        );
        return line.dividerBefore ? [<Divider key={`${line.key}-divider`} />, item] : [item];
      })}
    </Menu>
  );
}
