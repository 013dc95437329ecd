/** The edits' browser tests: a detail page with every feature joined, used by the keyboard. */

import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { detailFeatureHooks, detailMenuActions } from './recording_detail_features';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';

/** Opens the recording's page on `initialTab` with the mounted views, joints and menu actions. */
export function openEditablePage(db: PrivateExecutor, recordingId: number, initialTab = 0) {
  return openDetailPage(new DetailTestController(db), {
    recordingId,
    initialTab,
    slots: detailMountSlots(null),
    hooks: detailFeatureHooks,
    menuActions: detailMenuActions,
  });
}

/**
 * Puts the keyboard focus on `target` (or the control inside it), checks that it took it, then
 * presses Enter. Focusing directly rather than walking with Tab keeps long lists quick.
 */
export async function pressByKeyboard(target: HTMLElement): Promise<void> {
  const focusable = target.matches('button, input, textarea, [tabindex="0"]')
    ? target
    : (target.querySelector<HTMLElement>('button, [tabindex="0"]') ?? target);
  // A sheet or dialog just opened may still be taking the focus into itself.
  await waitFor(() => {
    focusable.focus();
    expect(document.activeElement).toBe(focusable);
  });
  await userEvent.keyboard('{Enter}');
}
