import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { argbToCss } from '../theme/argb';
import { cssText } from '../theme/css_text';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { KelIcon } from './kel_icons';

export interface KelChoice {
  readonly key: string;
  readonly text: string;
}

export interface KelChoiceMenuProps {
  /** The control the menu opens under; null keeps it closed. */
  readonly anchor: HTMLElement | null;
  readonly choices: readonly KelChoice[];
  /** The current choice: semi-bold, with a check mark after it. */
  readonly chosen: number;
  readonly onChosen: (index: number) => void;
  readonly onClose: () => void;
  readonly label: string;
}

/** A menu of 48-pixel choices below its anchor, each text on at most two lines. */
export function KelChoiceMenu({
  anchor,
  choices,
  chosen,
  onChosen,
  onClose,
  label,
}: KelChoiceMenuProps) {
  const colors = usePrivateColors();
  const ink = argbToCss(colors.ink);
  return (
    <Menu
      open={anchor !== null}
      anchorEl={anchor}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ list: { 'aria-label': label } }}
    >
      {choices.map((choice, index) => (
        <MenuItem
          key={choice.key}
          data-testid={choice.key}
          selected={index === chosen}
          onClick={() => {
            onClose();
            onChosen(index);
          }}
          sx={{
            // MUI lowers menu items to their content on wide screens; a tap target stays 48.
            minHeight: 48,
            '@media (min-width: 600px)': { minHeight: 48 },
            gap: '12px',
            color: ink,
            whiteSpace: 'normal',
          }}
        >
          <span
            style={{
              flex: 1,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...cssText(index === chosen ? PrivateType.bodyStrong : PrivateType.body),
            }}
          >
            {choice.text}
          </span>
          {index === chosen ? (
            <span data-role="choice-check" style={{ display: 'inline-flex' }}>
              <KelIcon name="check" size={20} color={ink} />
            </span>
          ) : null}
        </MenuItem>
      ))}
    </Menu>
  );
}
