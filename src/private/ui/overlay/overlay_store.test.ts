/*
 * Tests how `OverlayStore` and its entries keep each other in step: insertion sets the entry's
 * link to its store, and removal clears the link and the list together. Nothing is rendered, so
 * the entries' builders can return null.
 */
import { describe, expect, it } from 'vitest';
import { OverlayEntry, OverlayStore } from './overlay_store';

const entry = () => new OverlayEntry(() => null);

describe('OverlayStore', () => {
  it('stacks entries in insertion order, or below a given entry', () => {
    const overlay = new OverlayStore();
    const [toast, sheet, menu] = [entry(), entry(), entry()];
    overlay.insert(sheet);
    overlay.insert(toast);
    // The toast is at index 1 of [sheet, toast], so the menu takes index 1 and pushes the toast up
    // to 2.
    overlay.insert(menu, { below: toast });
    expect(overlay.entries).toEqual([sheet, menu, toast]);
  });

  it('forgets a removed entry, and a second removal changes nothing', () => {
    const overlay = new OverlayStore();
    const toast = entry();
    overlay.insert(toast);
    let changes = 0;
    // Listening starts after the insertion, so only removals are counted.
    overlay.addListener(() => (changes += 1));
    toast.remove();
    toast.remove();
    expect(overlay.entries).toEqual([]);
    expect(toast.mounted).toBe(false);
    expect(changes).toBe(1);
  });

  it('moves an entry inserted into a second overlay', () => {
    const [first, second] = [new OverlayStore(), new OverlayStore()];
    const toast = entry();
    first.insert(toast);
    // `insert` removes a mounted entry from its old store before attaching it here.
    second.insert(toast);
    expect(first.entries).toEqual([]);
    expect(second.entries).toEqual([toast]);
  });

  it('asks its views to redraw when an entry needs it', () => {
    const overlay = new OverlayStore();
    const toast = entry();
    overlay.insert(toast);
    const before = overlay.version;
    toast.markNeedsBuild();
    expect(overlay.version).toBeGreaterThan(before);
  });
});
