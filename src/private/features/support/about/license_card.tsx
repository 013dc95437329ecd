/*
 * Shows one licence as a tile that expands to its text; `pre-wrap` keeps the blank lines between
 * joined paragraphs, and breaking anywhere lets a long address wrap inside the card.
 */
import { cssText } from '../../../ui/theme/css_text';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelText } from '../../../ui/widgets/kel_text';
import { ExpandTile } from '../expand_tile';

/** One component's licence: its title, and its text once expanded. */
export function LicenseCard({
  title,
  text,
  testId,
}: {
  readonly title: string;
  readonly text: string;
  readonly testId: string;
}) {
  return (
    <ExpandTile title={title} testId={testId}>
      <KelText
        sx={{ ...cssText(PrivateType.caption), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {text}
      </KelText>
    </ExpandTile>
  );
}
