/*
 * Renders a search input that owns its text and reports every change to the page. Typing and the
 * clear button both update the local state and then call onChanged, so the page hears of either in
 * the same way.
 */
import { scalableSize } from '../../theme/css_text';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { argbToCss } from '../../theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../theme/private_theme_scope';
import { tablesOf } from '../../toasts/kel_view_context';
import { KelIcon } from '../kel_icons';
import { KelIconButton } from '../kel_icon_button';

export interface KelSearchFieldProps {
  /**
   * Serves as both the placeholder and the accessible name, so the field keeps its name once text
   * hides the placeholder.
   */
  readonly hint: string;
  /** Called with the whole text after every edit; pages debounce on their side if they need to. */
  readonly onChanged: (text: string) => void;
  readonly autofocus?: boolean;
  readonly testId?: string;
}

/** A one-line search field that keeps its own text; a clear button shows while it holds any. */
export function KelSearchField({
  hint,
  onChanged,
  autofocus = false,
  testId,
}: KelSearchFieldProps) {
  const colors = usePrivateColors();
  // The assertion makes localizations a precondition: a locale without them would throw here while
  // rendering.
  const clearTooltip = tablesOf(usePrivateUiContext().locale).localizations!.searchClear;
  // No prop feeds this state, so a parent can reset the field only by remounting it, for example
  // with a new key.
  const [text, setText] = useState('');
  const ink = argbToCss(colors.ink);
  const muted = argbToCss(colors.muted);

  // Setting state fires no change event on the input, so the page has to be told of the empty text
  // by hand.
  const _clear = () => {
    setText('');
    onChanged('');
  };

  // On focus the border grows from 1 to 2 px while the padding shrinks from 12 to 11, so the text
  // stays 13 px from the edge and does not shift.
  return (
    <InputBase
      value={text}
      onChange={(event) => {
        setText(event.target.value);
        onChanged(event.target.value);
      }}
      placeholder={hint}
      autoFocus={autofocus}
      inputProps={{ enterKeyHint: 'search', 'aria-label': hint, 'data-testid': testId }}
      startAdornment={<KelIcon name="search" size={20} color={muted} />}
      endAdornment={
        text !== '' ? (
          // Pressing the button must not take the focus away from the text.
          <span
            onMouseDown={(event) => event.preventDefault()}
            style={{ display: 'inline-flex', margin: '-12px -12px -12px 0' }}
          >
            <KelIconButton
              icon={<KelIcon name="close" size={24} />}
              tooltip={clearTooltip}
              onPressed={_clear}
              color={muted}
              testId="kel-search-clear"
            />
          </span>
        ) : null
      }
      sx={{
        minHeight: 48,
        boxSizing: 'border-box',
        padding: '12px',
        gap: '12px',
        width: '100%',
        backgroundColor: argbToCss(colors.paper),
        borderRadius: '10px',
        border: `1px solid ${argbToCss(colors.line)}`,
        fontSize: scalableSize(18),
        fontWeight: 400,
        lineHeight: 1.55,
        color: ink,
        '&.Mui-focused': { border: `2px solid ${ink}`, padding: '11px' },
        '& input': { padding: 0, height: 'auto', lineHeight: 1.55, caretColor: ink },
        '& input::placeholder': { color: muted, opacity: 1 },
      }}
    />
  );
}
