/*
 * Draws one of the two duration steppers of the workflow form, chosen by `field`. A table gives
 * each duration its texts, test ids and bounds, and the component joins these to the text held in
 * the form. Typing goes to `state.typeDuration` and the buttons to `state.step`; both edit the
 * state, and the new value comes back through `form`.
 */
import { DurationStepper, type StepperProps } from './automation_page_parts';
import type { AutomationPartProps } from './automation_page_part_props';
import type { DurationField } from './automation_page_state';
import { AUTOMATION_TEXTS as T, type AutomationText } from './automation_page_texts';
import {
  MAXIMUM_STEPPER,
  MINIMUM_STEPPER,
  canStep,
  type StepperBounds,
} from './automation_page_values';

/** Each duration's texts, test ids and bounds. */
const FIELDS: Record<
  DurationField,
  {
    readonly texts: Record<keyof StepperProps['texts'], AutomationText>;
    /**
     * The ids say min and max while the fields say minutes and hours: the shortest recording is
     * set in minutes and the longest in hours.
     */
    readonly keys: StepperProps['keys'];
    readonly bounds: StepperBounds;
  }
> = {
  minutes: {
    texts: {
      minus: T.minutesMinus,
      plus: T.minutesPlus,
      field: T.minutesField,
      unit: T.minutesUnit,
    },
    keys: {
      minus: 'private-duration-min-minus',
      plus: 'private-duration-min-plus',
      field: 'private-automation-minutes',
    },
    bounds: MINIMUM_STEPPER,
  },
  hours: {
    texts: { minus: T.hoursMinus, plus: T.hoursPlus, field: T.hoursField, unit: T.hoursUnit },
    keys: {
      minus: 'private-duration-max-minus',
      plus: 'private-duration-max-plus',
      field: 'private-automation-hours',
    },
    bounds: MAXIMUM_STEPPER,
  },
};

/** The stepper of the shortest or the longest recording; a step past its bounds is not offered. */
export function WorkflowDurationStepper({
  state,
  form,
  field,
}: AutomationPartProps & { readonly field: DurationField }) {
  const { texts, keys, bounds } = FIELDS[field];
  const editable = state.editable;
  // This is the text as typed, not a parsed number, so `canStep` judges the buttons by what the
  // field shows now.
  const value = field === 'minutes' ? form.minutesText : form.hoursText;
  // Gives a handler just when the form is editable and the step is allowed, and undefined
  // otherwise. It runs for both directions on each render, so the buttons follow the typed text.
  const press = (step: -1 | 1) =>
    editable && canStep(value, step, bounds) ? () => state.step(field, step) : undefined;
  return (
    <DurationStepper
      texts={{
        minus: state.text(texts.minus),
        plus: state.text(texts.plus),
        field: state.text(texts.field),
        unit: state.text(texts.unit),
      }}
      keys={keys}
      value={value}
      enabled={editable}
      onMinus={press(-1)}
      onPlus={press(1)}
      onChanged={(text) => state.typeDuration(field, text)}
    />
  );
}
