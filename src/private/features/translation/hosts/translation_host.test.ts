/*
 * Drives PrivateTranslationHost through a small controller whose revisions and activity the tests
 * set by hand, then reads the host's mode, visibility and generation. The booleans collected in
 * `told` show what the shell callback received, and in which order. Setting the activity is enough
 * for the host to react, while a changed revision is noticed once the controller notifies.
 */
import { describe, expect, it } from 'vitest';
import { PrivateNotifier } from '../../../contracts/listener_list';
import { ObservableValue } from '../../../core/prefs/observable_value';
import { PrivateTranslationHost } from './translation_host';

class Controller extends PrivateNotifier {
  ownerRevision = 1;
  api = { sessionRevision: 1 };
  storeRevision = 1;
  readonly translationActivity = new ObservableValue<unknown>(null);
}

function host() {
  const controller = new Controller();
  const told: boolean[] = [];
  const made = new PrivateTranslationHost(controller, (visible) => told.push(visible));
  return { controller, told, host: made };
}

describe('translation host', () => {
  it('keeps a hidden page while a conversation runs and shows the same one again', () => {
    const { controller, told, host: h } = host();
    h.open();
    // A non-null activity makes `minimize` keep the mode, so the second `open` reuses generation 1
    // instead of raising it.
    controller.translationActivity.value = { key: 'a' };
    h.minimize();
    expect([h.mode, h.visible, h.generation]).toEqual(['conversation', false, 1]);
    h.open();
    expect([h.mode, h.visible, h.generation]).toEqual(['conversation', true, 1]);
    expect(told).toEqual([true, false, true]);
    h.dispose();
  });

  it('drops a page minimised without a session; the next open makes a new one', () => {
    const { host: h } = host();
    h.open();
    h.minimize();
    expect(h.mode).toBeNull();
    h.open();
    expect(h.generation).toBe(2);
    h.dispose();
  });

  it('drops a hidden page once its activity is cleared, not a shown one', () => {
    const { controller, host: h } = host();
    h.open();
    controller.translationActivity.value = { key: 'a' };
    // The page is still visible here, so clearing the activity leaves its mode alone; the same
    // clearing after `minimize` drops it.
    controller.translationActivity.value = null;
    expect(h.mode).toBe('conversation');
    controller.translationActivity.value = { key: 'a' };
    h.minimize();
    controller.translationActivity.value = null;
    expect(h.mode).toBeNull();
    h.dispose();
  });

  it.each([
    ['owner', (c: Controller) => void (c.ownerRevision += 1)],
    ['session token', (c: Controller) => void (c.api = { sessionRevision: 2 })],
    ['account store', (c: Controller) => void (c.storeRevision += 2)],
  ])('drops a shown page when the %s changes and tells the shell', (_name, change) => {
    const { controller, told, host: h } = host();
    h.open();
    controller.translationActivity.value = { key: 'a' };
    // This only changes a field. The notification that follows makes the host compare all three
    // revisions, and one difference is enough to drop the page.
    change(controller);
    controller.notifyListeners();
    expect([h.mode, h.visible]).toEqual([null, false]);
    expect(told).toEqual([true, false]);
    h.dispose();
  });

  it('lets only the current page minimise itself', () => {
    const { host: h } = host();
    h.open();
    // No activity is set, so page 1 is dropped and the next `open` makes generation 2;
    // `minimizeFor(1)` then matches nothing.
    h.minimize();
    h.open();
    h.minimizeFor(1);
    expect([h.visible, h.generation]).toEqual([true, 2]);
    h.minimizeFor(2);
    expect(h.visible).toBe(false);
    h.dispose();
  });
});
