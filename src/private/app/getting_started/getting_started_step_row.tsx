import { cssText } from '../../ui/theme/css_text';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { HomeGlyph } from '../../ui/widgets/home_glyphs';

/** One checklist step: its tick and its title, which wraps from the start edge as body text. */
export function GettingStartedStepRow(props: {
  readonly index: number;
  readonly title: string;
  readonly done: boolean;
  readonly disabled: boolean;
  readonly onPressed: () => void;
}) {
  return (
    <KelPressable
      data-testid={`private-guide-step-${props.index}`}
      disabled={props.disabled}
      onClick={props.onPressed}
      sx={{
        display: 'flex',
        gap: '12px',
        minHeight: 56,
        width: '100%',
        justifyContent: 'flex-start',
        // a button centres its text by default, which shows a wrapped title as a centred block
        textAlign: 'start',
      }}
    >
      <HomeGlyph name={props.done ? 'checkCircle' : 'radioUnchecked'} />
      <span style={cssText({ fontSize: 18, fontWeight: 400, lineHeight: 1.4 })}>{props.title}</span>
    </KelPressable>
  );
}
