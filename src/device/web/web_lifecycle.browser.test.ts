/*
 * Checks how page visibility becomes a lifecycle state, first on the real page and then on a bare
 * `EventTarget` whose visibility the test sets by hand. The second case gathers what one listener
 * receives over a run of changes.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../ports/lifecycle';
import { WebLifecycle } from './web_lifecycle';

/** A document whose visibility the test flips, as switching tabs or locking the screen would. */
function switchableDocument() {
  const target = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const show = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because the listener reads the state while it is dispatched.
    target.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { lifecycle: new WebLifecycle({ document: target }), show };
}

describe('browser lifecycle', () => {
  it('starts resumed in a shown page', () => {
    expect(document.visibilityState).toBe('visible');
    expect(new WebLifecycle().state).toBe('resumed');
  });

  it('pauses when the page is hidden and resumes when shown, reporting each change once', () => {
    const page = switchableDocument();
    const seen: AppLifecycleState[] = [];
    const stop = page.lifecycle.addListener((state) => seen.push(state));
    page.show('hidden');
    expect(page.lifecycle.state).toBe('paused');
    // The event repeats but the state does not change, so `seen` gains nothing.
    page.show('hidden');
    page.show('visible');
    stop();
    page.show('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
