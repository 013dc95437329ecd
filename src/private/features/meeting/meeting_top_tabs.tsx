import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { tabListKeyDown } from '../../ui/widgets/tab_list_keys';

export interface MeetingTopTabsProps {
  /** Tab titles, one tab each, in order. */
  readonly labels: readonly string[];
  /** Keys of the first tabs; any further tab is keyed "meeting-tab-" and its index. */
  readonly keys: readonly string[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
}

/** The recording page's top tab bar; the page holds the selection and passes it back. */
export function MeetingTopTabs({ labels, keys, selectedIndex, onSelected }: MeetingTopTabsProps) {
  const colors = usePrivateColors();
  const ink = argbToCss(colors.ink);
  return (
    <div
      role="tablist"
      onKeyDown={tabListKeyDown(selectedIndex, labels.length, onSelected)}
      style={{
        // Each tab takes the room its name needs, and only a name longer than what is left is cut:
        // equal shares would cut "Minutes" at 320 px though the three names fit side by side.
        display: 'grid',
        gridTemplateColumns: `repeat(${labels.length}, minmax(0, max-content))`,
        justifyContent: 'center',
        borderBottom: `1px solid ${argbToCss(colors.line)}`,
      }}
    >
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <KelPressable
            key={index}
            role="tab"
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            data-testid={index < keys.length ? keys[index] : `meeting-tab-${index}`}
            onClick={() => onSelected(index)}
            sx={{
              minWidth: 48,
              minHeight: 48,
              padding: '0 12px',
            }}
          >
            <span
              style={{
                display: 'inline-flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                maxWidth: '100%',
                gap: 4,
              }}
            >
              <span
                data-role="tab-label"
                style={{
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  textAlign: 'center',
                  color: selected ? ink : argbToCss(colors.muted),
                  ...cssText({ fontSize: 16, fontWeight: selected ? 700 : 500, lineHeight: 1.4 }),
                }}
              >
                {label}
              </span>
              {selected ? (
                <span
                  data-role="tab-bar"
                  aria-hidden="true"
                  style={{ height: 2, borderRadius: 1, backgroundColor: ink }}
                />
              ) : null}
            </span>
          </KelPressable>
        );
      })}
    </div>
  );
}
