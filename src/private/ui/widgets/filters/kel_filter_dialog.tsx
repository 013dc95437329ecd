/*
 * Lays out groups of filter options in an alert dialog with a clear and an apply action. It holds
 * no selection state: the options arrive as ready-made nodes, and presses go straight to the
 * callbacks in the props. Closing the dialog is the caller's job too, since nothing here hides it.
 */
import { scalableSize } from '../../theme/css_text';
import type { ReactNode } from 'react';
import { KelAlertDialog } from '../../dialogs/kel_alert_dialog';
import { argbToCss } from '../../theme/argb';
import { usePrivateColors } from '../../theme/private_theme_scope';

/**
 * Sections and options are keyed by position, so reordering them while the dialog is open makes
 * React carry element state over by index, unless the types differ.
 */
export interface KelFilterSection {
  /**
   * Undefined leaves the heading out; an empty string still draws its element with the 4 px
   * margin.
   */
  readonly label?: string;
  readonly options: readonly ReactNode[];
}

export interface KelFilterDialogProps {
  readonly title: string;
  readonly clearLabel: string;
  readonly applyLabel: string;
  readonly sections: readonly KelFilterSection[];
  /**
   * Passed on as the dialog's close handler, separate from the two actions.
   */
  readonly onCancel: () => void;
  readonly onClear: () => void;
  /**
   * Runs from the action marked primary.
   */
  readonly onApply: () => void;
  readonly cancelKey: string;
  readonly clearKey: string;
  readonly applyKey: string;
}

/** The less common filter choices; the page's callbacks decide what clear, apply and close do. */
export function KelFilterDialog(props: KelFilterDialogProps) {
  const colors = usePrivateColors();
  return (
    <KelAlertDialog
      title={props.title}
      onClose={props.onCancel}
      closeKey={props.cancelKey}
      actions={[
        { key: props.clearKey, label: props.clearLabel, onPressed: props.onClear },
        { key: props.applyKey, label: props.applyLabel, onPressed: props.onApply, primary: true },
      ]}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
          {props.sections.map((section, i) => (
            <div key={i} data-testid="kel-filter-section">
              {section.label !== undefined ? (
                <div
                  style={{
                    fontSize: scalableSize(14),
                    fontWeight: 600,
                    lineHeight: 1.55,
                    color: argbToCss(colors.muted),
                    marginBottom: 4,
                  }}
                >
                  {section.label}
                </div>
              ) : null}
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                {section.options.map((option, j) => (
                  <div key={j} style={{ display: 'flex' }}>
                    {option}
                  </div>
                ))}
              </div>
            </div>
          ))}
        </div>
      }
    />
  );
}
