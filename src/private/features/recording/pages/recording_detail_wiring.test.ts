import { afterEach, describe, expect, it } from 'vitest';
import { controllerKit } from '../../../app/controller/controller_test_kit.fixture';
import type { PrivatePageContext } from '../../../app/controller/page_context';
import type { PrivateController } from '../../../app/controller/private_controller';
import {
  StandInProcessingService,
  type ProcessingServiceDeps,
} from '../../../app/services/processing_service';
import { PrivateStateError } from '../../../core/errors';
import { detailControllerOf } from './recording_detail_wiring';

const made: PrivateController[] = [];
afterEach(() => {
  for (const controller of made.splice(0)) controller.dispose();
});

function controllerWith(processing?: (deps: ProcessingServiceDeps) => StandInProcessingService) {
  const { controller } = controllerKit(processing ? { services: { processing } } : {});
  made.push(controller);
  return controller;
}

const noBrief = async () => undefined;

describe("the detail page's view of the app controller", () => {
  it('is one object a controller, so the page keeps its state over rebuilds', () => {
    const controller = controllerWith();
    expect(detailControllerOf(controller, noBrief)).toBe(detailControllerOf(controller, noBrief));
  });

  it('refuses a hand start while processing has none, and calls it once it has', async () => {
    const bare = detailControllerOf(controllerWith(), noBrief);
    const failure = await bare.processing.startTranscription(4).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PrivateStateError);
    expect((failure as Error).message).toBe('transcription_failed');

    const started: number[] = [];
    class StartingProcessing extends StandInProcessingService {
      async startTranscription(recordingId: number): Promise<void> {
        started.push(recordingId);
      }
    }
    const wired = detailControllerOf(
      controllerWith((deps) => new StartingProcessing(deps)),
      noBrief,
    );
    await wired.processing.startTranscription(7);
    expect(started).toEqual([7]);
  });

  it('reads no card as neither known nor ready, and the root context of the task centre', () => {
    const controller = controllerWith();
    const view = detailControllerOf(controller, noBrief);
    expect([view.card.known, view.card.ready, view.card.serial]).toEqual([false, false, null]);
    expect(view.cardSync.progress.value).toBeNull();
    expect(view.rootContext()).toBeNull();
    const root = { mounted: true } as PrivatePageContext;
    controller.backgroundTasks.deliveryContext = () => root;
    expect(view.rootContext()).toBe(root);
  });
});
