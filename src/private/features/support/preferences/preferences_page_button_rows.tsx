/*
 * Lays out preference buttons in wrapping rows. DisplayRow measures its own width to decide where
 * its label goes and hands its children to Buttons, which can also stand alone as a named group.
 */
import type { ReactNode } from 'react';
import { scalableSize } from '../../../ui/theme/css_text';
import { usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateUi } from '../../../ui/theme/private_ui';
import { KelText } from '../../../ui/widgets/kel_text';
import { useElementWidth } from '../../../ui/widgets/rows/use_element_width';

/** A display row: the label in a column of 72 beside the buttons, above them when cramped. */
export function DisplayRow({
  label,
  children,
}: {
  readonly label: string;
  readonly children: ReactNode;
}) {
  const ui = usePrivateUiContext();
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // A width of null counts as wide enough, so until there is a measurement only large text puts
  // the label above. With normal text a row 339 wide stacks and one 340 wide keeps the label
  // beside the buttons.
  const above = PrivateUi.usesLargeText(ui) || (width !== null && width < 340);
  return (
    <div
      ref={ref}
      role="group"
      aria-label={label}
      data-label-above={above}
      style={{
        display: 'flex',
        flexDirection: above ? 'column' : 'row',
        alignItems: above ? 'stretch' : 'center',
        gap: 8,
        padding: '4px 16px',
      }}
    >
      <KelText
        sx={{ m: 0, fontSize: scalableSize(16), ...(above ? {} : { minWidth: 72, flex: 'none' }) }}
      >
        {label}
      </KelText>
      <Buttons>{children}</Buttons>
    </div>
  );
}

/** Buttons that wrap; a named group of their own when given a label. */
export function Buttons({
  children,
  label,
}: {
  readonly children: ReactNode;
  readonly label?: string;
}) {
  // Inside a DisplayRow no label is passed: the row already carries the group role, the name and
  // the outer padding, and repeating them here would nest two groups and indent the buttons twice.
  return (
    <div
      {...(label !== undefined ? { role: 'group', 'aria-label': label } : {})}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: label ? '4px 16px' : 0 }}
    >
      {children}
    </div>
  );
}
