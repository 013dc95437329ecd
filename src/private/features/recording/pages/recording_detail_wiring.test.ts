/*
 * Checks the adapter that gives the detail page its view of the app controller: its identity, its
 * values without a card, and when it offers playback. Controllers come from the shared kit and are
 * collected in `made`, so that each is disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { controllerKit } from '../../../app/controller/controller_test_kit.fixture';
import type { PrivatePageContext } from '../../../contracts/page_context';
import type { PrivateController } from '../../../app/controller/private_controller';
import { FakeAudioPlayer } from '../../../../device/fakes/fake_audio_player';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import type { AudioMedia } from '../../../audio/audio_media';
import { detailControllerOf } from './recording_detail_wiring';

const made: PrivateController[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is disposed again
  // after the next test.
  for (const controller of made.splice(0)) controller.dispose();
});

function controllerWith() {
  const { controller } = controllerKit({});
  made.push(controller);
  return controller;
}

const noBrief = {
  openMeetingBrief: async () => undefined,
  openMinutesTemplates: async () => undefined,
  openDocumentTranslation: async () => false,
};

describe("the detail page's view of the app controller", () => {
  it('is one object a controller, so the page keeps its state over rebuilds', () => {
    const controller = controllerWith();
    // `toBe` compares identity: a second call must return the cached adapter, not an equal copy.
    expect(detailControllerOf(controller, noBrief)).toBe(detailControllerOf(controller, noBrief));
  });

  it('reads no card as neither known nor ready, and the root context of the task centre', () => {
    const controller = controllerWith();
    const view = detailControllerOf(controller, noBrief);
    expect([view.card.known, view.card.ready, view.card.serial]).toEqual([false, false, null]);
    expect(view.cardSync.progress.value).toBeNull();
    expect(view.rootContext()).toBeNull();
    const root = { mounted: true } as PrivatePageContext;
    // Set after the view was made, which shows that the context is looked up on each call.
    controller.backgroundTasks.deliveryContext = () => root;
    expect(view.rootContext()).toBe(root);
  });

  it('offers a player a page only with the platform player and the audio media', async () => {
    // The kit's default controller gives no playback, so the key is absent from the view.
    expect(detailControllerOf(controllerWith(), noBrief).playback).toBeUndefined();
    const files = new MemoryFileStore();
    const players: FakeAudioPlayer[] = [];
    // `push` returns the new length, so the index minus 1 is the player just added; the list lets
    // the test count and dispose them.
    const { controller } = controllerKit({
      audioPlayback: { newPlayer: () => players[players.push(new FakeAudioPlayer()) - 1]!, files },
      audioMedia: {} as AudioMedia,
    });
    made.push(controller);
    const playback = detailControllerOf(controller, noBrief).playback!;
    const [first, second] = [playback(), playback()];
    expect(first.player).not.toBe(second.player);
    expect(players).toHaveLength(2);
    for (const player of players) await player.dispose();
  });
});
