import type { PrivateScope } from '../../../contracts/scope_types';
import type { RecordingDetailController } from './recording_detail_controller';
import type { RecordingDetailHooks } from './recording_detail_hooks';

/** What the page's followers need of it. */
export interface DetailFollowPort {
  readonly controller: RecordingDetailController;
  readonly scope: PrivateScope;
  readonly hooks: RecordingDetailHooks;
  /** Mounted, the page's scope still current, and its store open. */
  readonly owned: boolean;
  /** The recording's audio is still on the recording card. */
  readonly waitsForCardAudio: boolean;
  reload(): Promise<void>;
  redraw(): void;
}

/**
 * Follows what changes the detail page from outside: processing, automation and voiceprints
 * reload it, the council re-reads its links, the card's progress and status redraw it while its
 * audio waits on the card, and a sign-out turns a page with nothing shown into the expired page.
 * Returns the removers of the listeners.
 */
export function followDetailChanges(page: DetailFollowPort): readonly (() => void)[] {
  const { controller } = page;
  const external = () => {
    if (page.owned) void page.reload();
  };
  const cardStatus = () => {
    if (page.owned && page.waitsForCardAudio) page.redraw();
  };
  const cardProgress = () => {
    if (!page.owned || !page.waitsForCardAudio) return;
    if (controller.cardSync.progress.value === null) void page.reload();
    else page.redraw();
  };
  const removers = [
    controller.processing.addListener(external),
    controller.automation.addListener(external),
    controller.voiceprint.addListener(external),
    controller.ask.addListener(() => {
      if (page.owned) page.hooks.councilChanged();
    }),
    controller.cardSync.progress.addListener(cardProgress),
    controller.cardSync.summary.addListener(cardStatus),
    controller.card.addListener(cardStatus),
  ];
  const followSession = controller.addListener?.(() => {
    if (!page.scope.isCurrent) page.redraw();
  });
  return followSession ? [...removers, followSession] : removers;
}
