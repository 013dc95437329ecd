/*
 * Draws one item of a bottom bar as a pressable with a glyph stacked over its label. It keeps no
 * state: the parent decides `selected`, which picks the colour, the text style and the glyph
 * together, and a tap only calls back through `onTap`.
 */
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors, usePrivateUiContext } from '../../ui/theme/private_theme_scope';
import { PrivateType } from '../../ui/theme/private_type';
import { HomeGlyph, type HomeGlyphName } from '../../ui/widgets/home_glyphs';

export interface TabItemProps {
  readonly outlinedIcon: HomeGlyphName;
  readonly filledIcon: HomeGlyphName;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * `iconKey` and `itemKey` end up as test ids, on the icon's box and on the whole pressable;
   * neither is a React key.
   */
  readonly iconKey: string;
  readonly itemKey: string;
}

/** One item of the bottom bar: icon over label, a single tap target. */
export function TabItem({
  outlinedIcon,
  filledIcon,
  label,
  selected,
  onTap,
  iconKey,
  itemKey,
}: TabItemProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  // The selected item uses the ink colour and the others the muted one. It is set on the
  // pressable, so children that take the current colour follow it.
  const colour = argbToCss(selected ? colors.ink : colors.muted);
  const text = selected ? PrivateType.menuSelectedOf(ui) : PrivateType.menuOf(ui);
  return (
    <KelPressable
      data-testid={itemKey}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '8px 0',
        color: colour,
      }}
    >
      <span
        data-testid={iconKey}
        style={{
          width: 48,
          height: 30,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HomeGlyph name={selected ? filledIcon : outlinedIcon} size={24} />
      </span>
      <span aria-hidden="true" style={{ marginTop: 4, textAlign: 'center', ...cssText(text) }}>
        {label}
      </span>
    </KelPressable>
  );
}
