/**
 * The feedback page in a phone-sized app frame above a first page, with a scripted client whose
 * answers go through the wire contracts, and image parts whose encoder a test controls.
 */

import { act, render } from '@testing-library/react';
import { FakeImagePicker } from '../../../../device/fakes/fake_pickers';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import { encodeJson, parseJson, type JsonValue } from '../../../core/json';
import {
  AttachmentOut,
  TicketOut,
  type FeedbackIn,
} from '../../../core/net/contracts/support_contracts';
import { PrivateApiException } from '../../../core/net/private_api_exception';
import { NavigatorView } from '../../../navigation/navigator_view';
import { PageNavigator } from '../../../navigation/page_navigator';
import { pageRoute } from '../../../navigation/route';
import { FakeJourneyController } from '../../../ui/journey/fake_journey_controller.fixture';
import { FrameScheduler } from '../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../ui/overlay/root_overlay';
import { PrivateThemeScope } from '../../../ui/theme/private_theme_scope';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { testUiContext } from '../../../ui/theme/test_ui_context.fixture';
import type { FeedbackClient } from './feedback_api';
import { openFeedbackPage } from './feedback_page';

/**
 * Goes through JSON text, so a value made in a test reaches the contracts as a response body
 * would: `undefined` fields vanish and the parser builds the result.
 */
const wire = (value: unknown): JsonValue => parseJson(JSON.stringify(value));

/**
 * A ticket in the snake_case form the contracts read. `fields` is spread last, so an override
 * beats its default: `ticketJson({ status: 'active' })` changes the status alone.
 */
export const ticketJson = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  category_type: 'general',
  origin_type: 'user',
  message: 'Earlier ticket',
  contact: null,
  image_count: 0,
  status: 'pending',
  created_at: '2026-12-01T10:00:00Z',
  replies: [],
  ...fields,
});

/** One scripted answer of an attachment or upload step: fine, a status, or a wait. */
export type Step = 'ok' | number | Promise<void>;

/** A client that keeps what it was sent; its answers are read as the service's JSON would be. */
export class ScriptedFeedbackClient implements FeedbackClient {
  /**
   * Request bodies as decoded JSON, in call order, so tests compare wire names and values rather
   * than `FeedbackIn` objects.
   */
  readonly sent: Record<string, unknown>[] = [];
  history: unknown[] = [];
  /**
   * Used from the front, one entry for each attachment request; an empty queue means success.
   */
  readonly attachmentSteps: Step[] = [];
  readonly uploadSteps: Step[] = [];
  /**
   * While this promise is pending, a submit hangs after its request was recorded. Null lets it
   * through.
   */
  submitGate: Promise<void> | null = null;
  uploads = 0;
  private _keys = 0;

  async submitFeedbackTicket(request: FeedbackIn): Promise<TicketOut> {
    // Recorded before the gate, so a test can inspect the request while the form is still sending.
    this.sent.push(JSON.parse(encodeJson(request.toJson())) as Record<string, unknown>);
    await this.submitGate;
    // `sent` already holds this request, so a lone first submit gets id 11, clear of the default
    // id 1.
    const ticket = ticketJson({ id: this.sent.length + 10, message: request.message });
    // The new ticket goes in front, and a new array is built, so the list a test passed to
    // `openPage` is not changed.
    this.history = [ticket, ...this.history];
    return TicketOut.fromJson(wire(ticket));
  }

  async listFeedback(): Promise<readonly TicketOut[]> {
    return (this.history as object[]).map((ticket) => TicketOut.fromJson(wire(ticket)));
  }

  async createFeedbackAttachment(): Promise<AttachmentOut> {
    // A failing step throws before the counter moves, so a failed request uses up no key: fail,
    // then ok, yields `key-1`.
    await ScriptedFeedbackClient._step(this.attachmentSteps.shift());
    this._keys++;
    return AttachmentOut.fromJson(
      wire({
        object_key: `key-${this._keys}`,
        upload_url: `https://storage.example/o/${this._keys}`,
        expires_in: 900,
      }),
    );
  }

  async putObject(): Promise<void> {
    // `uploads` rises only after the step has passed, so it counts finished uploads and not
    // attempts.
    await ScriptedFeedbackClient._step(this.uploadSteps.shift());
    this.uploads++;
  }

  /**
   * A number is thrown as an API error of that status. A promise holds the step until it settles,
   * and its rejection fails the step.
   */
  private static async _step(step: Step | undefined): Promise<void> {
    if (step === undefined || step === 'ok') return;
    if (typeof step === 'number') throw PrivateApiException.of(step, 'scripted');
    await step;
  }
}

/** A promise the test settles by hand. */
export function gate(): { promise: Promise<void>; open: () => void } {
  // The promise executor runs synchronously, so `open` already holds the real resolver when the
  // object below is built; the placeholder only gives the variable a value before that.
  let open = () => undefined as void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Builds the frame, opens the feedback page in it and returns the handles a test drives. The
 * page's loads are asynchronous and not awaited here, so a test has to wait for what they show.
 */
export function openPage(
  options: {
    locale?: 'en' | 'zh';
    history?: unknown[];
    /** The screen's width and the user's text size. */
    ui?: Partial<Pick<PrivateUiContext, 'screenWidth' | 'textScaler'>>;
  } = {},
) {
  const controller = new FakeJourneyController('7', 'token-1');
  const client = new ScriptedFeedbackClient();
  client.history = options.history ?? [];
  const files = new MemoryFileStore();
  const picker = new FakeImagePicker();
  const navigator = new PageNavigator({ initialRoute: pageRoute(() => <p>first page</p>) });
  const ui = testUiContext({
    disableAnimations: true,
    locale: options.locale ?? 'en',
    ...options.ui,
  });
  render(
    <PrivateThemeScope context={ui}>
      <div style={{ width: ui.screenWidth, height: 760 }}>
        <RootOverlayView
          store={new OverlayStore()}
          frames={new FrameScheduler((run) => void setTimeout(run, 0))}
        >
          <NavigatorView navigator={navigator} />
        </RootOverlayView>
      </div>
    </PrivateThemeScope>,
  );
  // `act` applies the updates of the push before `openPage` returns. The push's own promise is
  // dropped, since nothing here waits for its result.
  act(() => {
    void openFeedbackPage(navigator, {
      controller,
      requirePermission: async () => true,
      deps: {
        client,
        readAppVersion: async () => '1.4.0',
        readDeviceModel: async () => '',
        // A fixed zone keeps local times independent of the machine: the default ticket's 10:00Z
        // is 18:00 here.
        timeZone: () => 'Asia/Shanghai',
        store: () => ({ tmpFile: (name) => `users/7/tmp/${name}` }),
        images: () => ({
          picker,
          files,
          media: {
            async encodeWebp(_source, destination) {
              // The encoder is given a native path while the store writes by relative path, so the
              // path is mapped back first. The assertion relies on the destination lying inside
              // this store.
              const path = (await files.relativeFromNative(destination))!;
              // Each encoded image is the same six bytes, whatever the source was.
              await files.writeBytes(path, new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2]));
            },
          },
          discardPicked: async () => undefined,
        }),
      },
    });
  });
  // Queues one batch for the picker: `pick(2)` gives p0.jpg and p1.jpg. Numbering restarts with
  // each call, so two batches share paths.
  const pick = (count: number) =>
    picker.multipleResults.push(
      Array.from({ length: count }, (_, index) => ({
        path: `/native/picked/p${index}.jpg`,
        name: `p${index}.jpg`,
        mimeType: 'image/jpeg',
        size: 10,
      })),
    );
  return { controller, client, navigator, pick };
}
