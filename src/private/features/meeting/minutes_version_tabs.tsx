/*
 * Shows which version of a text is open, lets the reader switch between versions and can offer a
 * button to add one. The parent owns the selection: a pick goes out through `onSelected`, and the
 * label changes once a new `selectedIndex` comes back. The only state kept here is whether the
 * menu is open.
 */
import { useRef, useState } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelChoiceMenu } from '../../ui/widgets/kel_choice_menu';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelPressable } from '../../ui/widgets/kel_pressable';

export interface MinutesVersionTabsProps {
  /** One entry per version, in order. */
  readonly labels: readonly string[];
  /**
   * May lie outside the list, for instance after versions were removed. It is clamped for display
   * only, and the parent isn't told of the corrected value.
   */
  readonly selectedIndex: number;
  /** Called when a version is picked from the menu. */
  readonly onSelected: (index: number) => void;
  /** When set, an add button follows the selector. */
  readonly onAdd?: (() => void) | null | undefined;
  /** Tooltip and accessible label of the add button. */
  readonly addLabel?: string;
  /** "private-minutes-version", "private-insight-version" or "private-transcript-version". */
  readonly keyPrefix: string;
}

/** The shown version: 0 without versions, else the selection clamped to the list. */
export function shownVersionIndex(count: number, selectedIndex: number): number {
  // Without this case the upper bound would be `count - 1`, and the result -1.
  if (count === 0) return 0;
  // With three versions, 5 gives 2, -1 gives 0 and 1.7 gives 1. `Math.trunc` leaves NaN as it is,
  // and `|| 0` turns that into the first version.
  return Math.min(Math.max(Math.trunc(selectedIndex) || 0, 0), count - 1);
}

/** The version selector above a tab's content; a menu only from two versions on. */
export function MinutesVersionTabs({
  labels,
  selectedIndex,
  onSelected,
  onAdd,
  addLabel = '',
  keyPrefix,
}: MinutesVersionTabsProps) {
  const colors = usePrivateColors();
  const box = useRef<HTMLButtonElement>(null);
  // Doubles as the open flag: null means closed. A press stores the whole selector box, so the
  // menu is anchored to the box and not to the icon or text that was hit.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const count = labels.length;
  const shown = shownVersionIndex(count, selectedIndex);
  // The clamped index is in range whenever there is a label, which is what the non-null assertion
  // relies on.
  const text = count === 0 ? '' : labels[shown]!;
  // With fewer than two versions the box stays as a plain label: disabled, without the arrow, the
  // menu or its ARIA attributes. The add button doesn't depend on this, so a first or second
  // version can still be added.
  const choosable = count >= 2;
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <KelPressable
        ref={box}
        data-testid={`${keyPrefix}-dropdown`}
        aria-haspopup={choosable ? 'menu' : undefined}
        aria-expanded={choosable ? anchor !== null : undefined}
        disabled={!choosable}
        onClick={() => setAnchor(box.current)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '8px',
          padding: '0 12px',
          border: `1px solid ${argbToCss(colors.controlLine)}`,
          borderRadius: '12px',
          color: ink,
        }}
      >
        <KelIcon name="viewAgenda" size={18} color={muted} />
        <span
          data-role="version-text"
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'start',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...cssText({ fontSize: 15, fontWeight: 600, lineHeight: 1.4 }),
          }}
        >
          {text}
        </span>
        {choosable ? <KelIcon name="expandMore" size={20} color={muted} /> : null}
      </KelPressable>
      {choosable ? (
        <KelChoiceMenu
          anchor={anchor}
          choices={labels.map((label, index) => ({ key: `${keyPrefix}-${index}`, text: label }))}
          chosen={shown}
          onChosen={onSelected}
          onClose={() => setAnchor(null)}
          label={text}
        />
      ) : null}
      {onAdd ? (
        <KelIconButton
          testId="private-minutes-new-version"
          icon={<KelIcon name="add" size={24} />}
          tooltip={addLabel}
          onPressed={onAdd}
        />
      ) : null}
    </div>
  );
}
