/*
 * Checks in a browser that a new own name reaches the list below ReportFocusBuilder while the
 * surrounding page stays as it was. The fixture's preference feeds the builder, each item shows
 * the result of isMine as a data attribute, and the page prints its own render count.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../core/json';
import type { PrivateTaskOwnerPreference } from '../../../core/prefs/preference_views';
import { ownNamePreference } from './own_name.fixture';
import { ReportFocusBuilder } from './report_focus_builder';

afterEach(cleanup);

const owners = ['张三', '李四', '张三'];

/** A page that counts its own renders, so that a rebuild of the whole page would show. */
function Page({ preference }: { preference: PrivateTaskOwnerPreference }) {
  const renders = useRef(0);
  // Counted in a ref, because counting in state would itself cause another render.
  renders.current += 1;
  const payload = parseJson('{"meeting":{}}') as JsonObject;
  return (
    <div>
      <span data-testid="page-renders">{renders.current}</span>
      <ReportFocusBuilder
        payload={payload}
        jobType={null}
        ownerPreference={preference}
        builder={(focus) => (
          <ul>
            {owners.map((owner, i) => (
              <li key={i} data-testid={`todo-${i}`} data-mine={focus.isMine(owner)}>
                {owner}
              </li>
            ))}
          </ul>
        )}
      />
    </div>
  );
}

const mineMarks = () => owners.map((_, i) => screen.getByTestId(`todo-${i}`).dataset['mine']);

describe('ReportFocusBuilder', () => {
  it('moves the "mine" marks when the own name changes, without rebuilding the page', () => {
    const { preference, rename } = ownNamePreference('张三');
    render(<Page preference={preference} />);
    expect(mineMarks()).toEqual(['true', 'false', 'true']);

    // The padding must not matter: the mark moves to the second item. `act` lets the update finish
    // before the marks are read.
    act(() => rename(' 李四 '));
    expect(mineMarks()).toEqual(['false', 'true', 'false']);
    // A blank name becomes null in the focus, so no owner matches.
    act(() => rename(''));
    expect(mineMarks()).toEqual(['false', 'false', 'false']);
    expect(screen.getByTestId('page-renders').textContent).toBe('1');
  });
});
