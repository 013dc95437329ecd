/** The edits' browser tests: a detail page with every feature joined, used by the keyboard. */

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

/** Moves the keyboard focus to `target` (or the control inside it) with Tab, then presses Enter. */
export async function pressByKeyboard(target: HTMLElement): Promise<void> {
  const focusable = target.matches('button, input, textarea, [tabindex="0"]')
    ? target
    : (target.querySelector<HTMLElement>('button, [tabindex="0"]') ?? target);
  for (let i = 0; i < 120 && document.activeElement !== focusable; i += 1) {
    await userEvent.keyboard('{Tab}');
  }
  expect(document.activeElement).toBe(focusable);
  await userEvent.keyboard('{Enter}');
}
