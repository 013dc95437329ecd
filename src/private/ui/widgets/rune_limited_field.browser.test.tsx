/*
 * Drives the limited-field hook through a real controlled input, by change and composition events,
 * and reads back the text and caret the user would see.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useRuneLimitedField } from './rune_limited_field';

afterEach(cleanup);

/**
 * The limit is 3, and the kept text returns through state, so a cut shows in the input after the
 * next render.
 */
function TitleField() {
  const [title, setTitle] = useState('');
  const field = useRuneLimitedField<HTMLInputElement>(3, title, setTitle);
  return <input aria-label="标题" {...field} />;
}

const field = () => screen.getByLabelText('标题') as HTMLInputElement;

/** Types as the engine reports it: the new text, with the caret at its end. */
function typeText(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

describe('a field limited to 3 characters', () => {
  it('keeps the first three of four with the caret at the end', () => {
    render(<TitleField />);
    typeText('周会纪');
    typeText('周会纪要');
    expect(field().value).toBe('周会纪');
    expect(field().selectionStart).toBe(3);
    expect(field().selectionEnd).toBe(3);
  });

  it.each([
    ['a😀b', 'a😀b'],
    ['ab😀c', 'ab😀'],
    ['abc😀', 'abc'],
  ])('counts an emoji once and keeps or drops it whole: %s → %s', (typed, kept) => {
    render(<TitleField />);
    // In the second case the kept text is three code points but four UTF-16 units.
    typeText(typed);
    expect(field().value).toBe(kept);
  });

  it('lets an input method compose past the limit and cuts when it ends', () => {
    render(<TitleField />);
    fireEvent.compositionStart(field());
    typeText('zhou hui');
    expect(field().value).toBe('zhou hui');
    // Assigned without a change event, so the end handler must read the text from the element
    // itself.
    field().value = '周会纪要';
    fireEvent.compositionEnd(field());
    expect(field().value).toBe('周会纪');
  });
});
