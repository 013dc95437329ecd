/*
 * Asks for a date or a time in a modal with the browser's own input, and answers a Temporal value
 * or undefined. One dialog component serves both kinds: it keeps the typed text as its state, and
 * the `parse` function it is given turns that text into a value or undefined. The chosen value
 * travels through `close` as unknown, so each picker checks its class before returning it.
 */
import { useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import type { KelViewContext } from '../toasts/kel_view_context';
import { kelBoxedControlStyle } from '../widgets/kel_form_field';
import { KelAlertDialog } from './kel_alert_dialog';
import { KelModalFrame, pushKelModal } from './kel_modal_route';

interface PickerDialogProps {
  readonly english: boolean;
  readonly title: string;
  /**
   * Serves as the input's type and as part of the test ids, such as kel-date-picker-ok.
   */
  readonly kind: 'date' | 'time';
  /**
   * Text in the form the input itself uses, such as 2024-03-05 for a date or 09:30 for a time.
   */
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  /** The typed value as the picked one, or undefined while it is no valid choice. */
  readonly parse: (text: string) => unknown;
  /**
   * Called with no value by Cancel and by a dismissal, which the pickers answer as undefined.
   */
  readonly close: (value?: unknown) => void;
}

function PickerDialog({
  english,
  title,
  kind,
  initial,
  min,
  max,
  parse,
  close,
}: PickerDialogProps) {
  const colors = usePrivateColors();
  const [text, setText] = useState(initial);
  // Worked out from the text at each render rather than stored, so it cannot fall out of step with
  // what the input shows.
  const picked = parse(text);
  return (
    <KelModalFrame onDismiss={() => close()} label={title}>
      <KelAlertDialog
        title={title}
        content={
          <input
            type={kind}
            aria-label={title}
            data-testid={`kel-${kind}-picker-input`}
            value={text}
            min={min}
            max={max}
            autoFocus
            onChange={(event) => setText(event.target.value)}
            style={kelBoxedControlStyle(colors)}
          />
        }
        actions={[
          {
            key: `kel-${kind}-picker-cancel`,
            label: english ? 'Cancel' : '取消',
            onPressed: () => close(),
          },
          {
            key: `kel-${kind}-picker-ok`,
            label: english ? 'OK' : '确定',
            primary: true,
            // While the text is empty or out of range, pressing OK does nothing and the dialog
            // stays open.
            onPressed: () => {
              if (picked !== undefined) close(picked);
            },
          },
        ]}
      />
    </KelModalFrame>
  );
}

/**
 * Both ends belong to the range: with `last` at 2024-03-31, that day is returned and 2024-04-01
 * gives undefined. The check is needed because the input's min and max do not keep a date outside
 * them from being typed.
 */
function parseDate(text: string, first: Temporal.PlainDate, last: Temporal.PlainDate) {
  try {
    // A day that does not exist, such as 2024-02-30, throws here, and so does the empty text of a
    // cleared input; the catch turns both into no choice.
    const day = Temporal.PlainDate.from(text, { overflow: 'reject' });
    const inside =
      Temporal.PlainDate.compare(day, first) >= 0 && Temporal.PlainDate.compare(day, last) <= 0;
    return inside ? day : undefined;
  } catch {
    return undefined;
  }
}

function parseTime(text: string) {
  try {
    // The pattern admits hours and minutes only, so 09:30:15 is turned down by it. 25:00 matches
    // the pattern but throws in from(), which the catch answers with undefined.
    return /^\d{2}:\d{2}$/.test(text) ? Temporal.PlainTime.from(text) : undefined;
  } catch {
    return undefined;
  }
}

const isEnglish = (context: KelViewContext) => PrivateType.isCompactLatin(context.ui);

/** A local calendar day between `first` and `last`; undefined when dismissed. */
export async function showKelDatePicker(
  context: KelViewContext,
  options: {
    readonly initial: Temporal.PlainDate;
    readonly first: Temporal.PlainDate;
    readonly last: Temporal.PlainDate;
    readonly title?: string;
  },
): Promise<Temporal.PlainDate | undefined> {
  const english = isEnglish(context);
  const answer = await pushKelModal<unknown>(context, (close) => (
    <PickerDialog
      english={english}
      title={options.title ?? (english ? 'Choose a date' : '选择日期')}
      kind="date"
      initial={options.initial.toString()}
      min={options.first.toString()}
      max={options.last.toString()}
      parse={(text) => parseDate(text, options.first, options.last)}
      close={close}
    />
  ));
  return answer instanceof Temporal.PlainDate ? answer : undefined;
}

/** A local time of day to the minute; undefined when dismissed. */
export async function showKelTimePicker(
  context: KelViewContext,
  options: { readonly initial: Temporal.PlainTime; readonly title?: string },
): Promise<Temporal.PlainTime | undefined> {
  const english = isEnglish(context);
  // The initial time is cut to the minute, so 09:30:45 starts as 09:30. With its seconds left in,
  // parseTime would turn it down and OK would do nothing until the text was changed.
  const answer = await pushKelModal<unknown>(context, (close) => (
    <PickerDialog
      english={english}
      title={options.title ?? (english ? 'Choose a time' : '选择时间')}
      kind="time"
      initial={options.initial.toString({ smallestUnit: 'minute' })}
      parse={parseTime}
      close={close}
    />
  ));
  return answer instanceof Temporal.PlainTime ? answer : undefined;
}
