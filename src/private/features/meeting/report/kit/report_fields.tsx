/*
 * Draws labelled report fields, either as a stacked list of blocks or as one inline line.
 * `ReportFields` passes its props through `chooseReportFields`, which drops empty fields and blank
 * bullets and trims field texts, so `FieldView` can compare a text with '' directly. Bullets that
 * remain still carry untrimmed parts, so `BulletView` trims them itself. `FieldView` works out the
 * lead separator from the locale and hands it down, while `ReportInlineField` stands apart, with
 * its own blank check and a fixed separator.
 */
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { unselectable, useReportTextSelection } from './body_edit_scope';
import {
  bulletSeparator,
  chooseReportFields,
  inlineFieldSeparator,
  type ReportField,
  type ReportFieldBullet,
} from './report_field_values';
import { css, ReportType, scaledCss } from './report_tones';

export interface ReportFieldsProps {
  /** Simple (label, value) fields; used only when `fields` is absent. */
  readonly entries?: readonly (readonly [string, string])[];
  /**
   * An empty array counts as given: `fields={[]}` with two filled `entries` draws nothing, because
   * only `undefined` falls back to the entries.
   */
  readonly fields?: readonly ReportField[] | undefined;
  readonly testId?: string | undefined;
}

/** A list of labelled fields; nothing when none has content. */
export function ReportFields({ entries = [], fields, testId }: ReportFieldsProps) {
  const shown = chooseReportFields(entries, fields);
  // Returning null here keeps an empty wrapper out of the parent, where a flex gap would otherwise
  // leave a visible space.
  if (shown.length === 0) return null;
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {shown.map((field, index) => (
        <FieldView key={index} field={field} />
      ))}
    </div>
  );
}

function FieldView({ field }: { readonly field: ReportField }) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const selection = useReportTextSelection();
  const separator = bulletSeparator(ui.locale);
  // A `tone` on a field that is not emphasized has no effect, since the label is then muted. An
  // emphasized field without one gets an ink label.
  const labelTone = field.emphasized ? (field.tone ?? colors.ink) : colors.muted;
  const textStyle = field.emphasized
    ? { fontSize: 15, fontWeight: 600, lineHeight: 1.5 }
    : ReportType.body;
  return (
    <div
      data-role="field"
      data-emphasized={field.emphasized}
      style={
        field.emphasized
          ? {
              backgroundColor: css(colors.insetSurface),
              border: `1px solid ${css(colors.line)}`,
              borderRadius: 8,
              padding: '8px 12px',
            }
          : undefined
      }
    >
      <div
        data-role="field-label"
        style={{
          color: css(labelTone),
          ...scaledCss(ReportType.label, ui.textScaler),
          ...unselectable,
        }}
      >
        {field.label}
      </div>
      {field.bullets.map((bullet, index) => (
        <BulletView key={index} bullet={bullet} separator={separator} />
      ))}
      {field.text !== '' ? (
        <div
          data-role="field-text"
          style={{
            color: css(colors.ink),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            ...scaledCss(textStyle, ui.textScaler),
            ...selection,
          }}
        >
          {field.text}
        </div>
      ) : null}
    </div>
  );
}

function BulletView({
  bullet,
  separator,
}: {
  readonly bullet: ReportFieldBullet;
  readonly separator: string;
}) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const selection = useReportTextSelection();
  const lead = bullet.lead.trim();
  const text = bullet.text.trim();
  const note = bullet.note.trim();
  // Applied to the whole bullet row, and its `lineHeight` also sets the minimum height of the main
  // line. A bullet with only a note therefore keeps one blank line beside the dot, and the note
  // starts below it.
  const body = scaledCss(ReportType.body, ui.textScaler);
  const strong = { fontWeight: 600 };
  let main;
  // The separator appears only between two filled parts: lead "Owner" and text "Ann" with ": "
  // give "Owner: Ann", while a lead alone stays "Owner". The last branch also covers a bullet with
  // only a note, where `text` is ''.
  if (lead !== '' && text !== '') {
    main = (
      <>
        <span style={strong}>{lead + separator}</span>
        {text}
      </>
    );
  } else if (lead !== '') {
    main = <span style={strong}>{lead}</span>;
  } else {
    main = text;
  }
  return (
    <div data-role="bullet" style={{ display: 'flex', gap: 6, paddingLeft: 8, ...body }}>
      <span aria-hidden="true" style={{ color: css(colors.muted), ...unselectable }}>
        •
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 }}>
        <div
          data-role="bullet-main"
          style={{
            color: css(colors.ink),
            overflowWrap: 'anywhere',
            minHeight: `${body.lineHeight}em`,
            ...selection,
          }}
        >
          {main}
        </div>
        {note !== '' ? (
          <div
            data-role="bullet-note"
            style={{
              color: css(colors.muted),
              ...scaledCss(ReportType.small, ui.textScaler),
              ...selection,
            }}
          >
            {note}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export interface ReportInlineFieldProps {
  readonly label: string;
  readonly value: string;
  readonly testId?: string | undefined;
}

/** One flowing line of label and value; nothing when the value is blank. */
export function ReportInlineField({ label, value, testId }: ReportInlineFieldProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const selection = useReportTextSelection();
  const trimmed = value.trim();
  // This return has to stay below the hooks, because React needs the same hook calls on each
  // render and `value` may change between blank and filled.
  if (trimmed === '') return null;
  return (
    <div data-testid={testId} style={{ overflowWrap: 'anywhere', ...selection }}>
      <span style={{ color: css(colors.muted), ...scaledCss(ReportType.label, ui.textScaler) }}>
        {label + inlineFieldSeparator}
      </span>
      <span style={{ color: css(colors.ink), ...scaledCss(ReportType.small, ui.textScaler) }}>
        {trimmed}
      </span>
    </div>
  );
}
