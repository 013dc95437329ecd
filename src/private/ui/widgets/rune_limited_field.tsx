import {
  useLayoutEffect,
  useMemo,
  useRef,
  type ChangeEvent,
  type CompositionEvent,
  type RefObject,
} from 'react';
import {
  EMPTY_TEXT_RANGE,
  RuneLengthLimitingFormatter,
  type TextEditValue,
} from '../../core/input/rune_length_limit';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface RuneLimitedFieldProps<T extends FieldElement> {
  readonly ref: RefObject<T | null>;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<T>) => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (event: CompositionEvent<T>) => void;
}

function editValueOf(element: FieldElement): TextEditValue {
  const start = element.selectionStart ?? element.value.length;
  const end = element.selectionEnd ?? start;
  return {
    text: element.value,
    selection: { baseOffset: start, extentOffset: end },
    composing: EMPTY_TEXT_RANGE,
  };
}

/** An edit rule of a field: the value to keep after an edit (a cut text, or the old one). */
export interface TextEditFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

/**
 * Props for a controlled text field limited to `maxRunes` code points: an overflowing edit is cut
 * (never a surrogate pair in half) with the caret clamped into what is kept. While an input method
 * composes, the text passes unchanged and is cut when the composition ends. `formatter`, when
 * given, replaces the code-point rule (a limit counted in graphemes, a number filter).
 */
export function useRuneLimitedField<T extends FieldElement>(
  maxRunes: number,
  value: string,
  setValue: (text: string) => void,
  formatter?: TextEditFormatter,
): RuneLimitedFieldProps<T> {
  const runeLimit = useMemo(() => new RuneLengthLimitingFormatter(maxRunes), [maxRunes]);
  const rule: TextEditFormatter = formatter ?? runeLimit;
  const ref = useRef<T | null>(null);
  const composing = useRef(false);
  const caret = useRef<readonly [number, number] | null>(null);
  const previous = useRef(value);
  previous.current = value;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !caret.current) return;
    element.setSelectionRange(caret.current[0], caret.current[1]);
    caret.current = null;
  });

  const apply = (element: T) => {
    const edited = editValueOf(element);
    // A refused edit puts the caret back where the inserted text began.
    const before = Math.max(
      0,
      Math.min(
        edited.selection.baseOffset - (edited.text.length - previous.current.length),
        previous.current.length,
      ),
    );
    const old: TextEditValue = {
      text: previous.current,
      selection: { baseOffset: before, extentOffset: before },
      composing: EMPTY_TEXT_RANGE,
    };
    const next = rule.formatEditUpdate(old, edited);
    if (next.text !== edited.text) {
      const { baseOffset, extentOffset } = next.selection;
      caret.current = [Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset)];
    }
    setValue(next.text);
  };

  return {
    ref,
    value,
    onChange: (event) => {
      if (composing.current) setValue(event.target.value);
      else apply(event.target);
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      apply(event.currentTarget);
    },
  };
}
