/*
 * Shows a first-use checklist whose ticks come from the account's database, and leads from a row
 * to the page where that step is done. Opening the page starts a load, and returning from a
 * recording or question page starts another. The page is tied to the store it opened with: once
 * the store, its revision or the journey's ownership changes, rows disappear and a load still in
 * flight is rejected instead of shown.
 */
import { useEffect, useRef, useState } from 'react';
import { PrivateStateError } from '../../core/errors';
import type { AccountStore } from '../../core/store/account_store';
import { usePrivateJourneyState } from '../../ui/journey/use_journey_state';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { cssText } from '../../ui/theme/css_text';
import { KelButton } from '../../ui/widgets/kel_button';
import { GatePage, pickText } from '../../ui/pages/gate_page';
import { GettingStartedStepRow } from './getting_started_step_row';
import { storeHandlesOf } from '../../core/store/store_handles';
import {
  GettingStartedRepository,
  type GettingStartedSteps,
} from '../../core/store/repositories/getting_started_repository';

/** What the checklist reads of the controller and opens through the page navigation. */
export interface GettingStartedController {
  readonly owner: string | null;
  readonly ownerRevision: number;
  readonly storeRevision: number;
  /**
   * Narrowed to the executor, so the page depends on no more of the store than reading needs.
   */
  readonly store: Pick<AccountStore, 'executor'> | null;
  readonly api: { readonly token: string | undefined; readonly sessionRevision: number };
  addListener(listener: () => void): unknown;
  removeListener(listener: () => void): void;
}

export interface GettingStartedActions {
  backToHome(): void;
  /**
   * The promise matters: the page waits for it before reading the steps again.
   */
  openRecordingDetail(recordingId: number): Promise<unknown>;
  openAsk(recordingId: number): Promise<unknown>;
  close(): void;
}

/** Each step's title in Chinese and English. */
export const gettingStartedTitles: readonly (readonly [string, string])[] = [
  ['1. 确认录音来源', '1. Confirm the recording source'],
  ['2. 完成并保存录音', '2. Save a recording'],
  ['3. 查看纪要', '3. Read the minutes'],
  ['4. 从此录音确认一项待办', '4. Confirm an action item from this recording'],
  ['5. 针对此录音提问', '5. Ask a question about this recording'],
];

/** A first-use checklist of five steps, ticked from what the account's database holds. */
export function PrivateGettingStartedPage({
  controller,
  actions,
}: {
  readonly controller: GettingStartedController;
  readonly actions: GettingStartedActions;
}) {
  const journey = usePrivateJourneyState(controller, 'PrivateGettingStartedPage');
  const view = useKelViewContext('PrivateGettingStartedPage');
  // Keeps the values of the first render, since useRef ignores its argument afterwards. They are
  // the reference for every later ownership check.
  const binding = useRef({ store: controller.store, storeRevision: controller.storeRevision });
  const [steps, setSteps] = useState<GettingStartedSteps | null>(null);
  const owned =
    journey.owned &&
    controller.store === binding.current.store &&
    controller.storeRevision === binding.current.storeRevision;

  const load = () =>
    journey.work(async () => {
      // Store and revision are noted before the read so they can be compared once it finishes.
      const store = controller.store;
      const revision = controller.storeRevision;
      if (!store || controller.owner === null) throw new PrivateStateError('session_required');
      const loaded = await GettingStartedRepository.load(storeHandlesOf(store).reads);
      // The account may change while the read is pending. Both the noted values and the store from
      // opening must still match, otherwise one account's progress could appear under another.
      if (
        !journey.owned ||
        controller.store !== store ||
        controller.storeRevision !== revision ||
        store !== binding.current.store
      ) {
        throw new PrivateStateError('account_changed');
      }
      setSteps(loaded);
    }, 'load');

  useEffect(() => {
    void load();
    // one load on opening; later loads follow a step's page
  }, []);

  const open = async (index: number) => {
    if (!owned) return;
    // Indexes count from 0. Steps 0 and 1 go home because they need no recording yet; 2 and 3 open
    // the recording's details, and 4 opens the question page. The last three do nothing until a
    // recording id is known.
    if (index <= 1) {
      actions.backToHome();
      return;
    }
    const id = steps?.recordingId;
    if (id === undefined) return;
    await (index === 4 ? actions.openAsk(id) : actions.openRecordingDetail(id));
    // The visit may have completed a step, so the ticks are read again.
    if (owned) await load();
  };

  const working = journey.working;
  return (
    <GatePage
      testId="private-getting-started"
      title={pickText(view, '完成首次闭环', 'Get started')}
      back={{ label: pickText(view, '返回', 'Back'), onPressed: actions.close }}
    >
      <div>
        {owned && steps
          ? gettingStartedTitles.map(([zh, en], index) => {
              // With no recording yet, rows 0 and 1 can be tapped and rows 2 to 4 are disabled.
              // During a load or other journey work all rows are disabled, but a finished step
              // stays tappable.
              const tappable = !working && (index < 2 || steps.recordingId !== undefined);
              return (
                <GettingStartedStepRow
                  key={index}
                  index={index}
                  title={pickText(view, zh, en)}
                  done={steps.done[index] ?? false}
                  disabled={!tappable}
                  onPressed={() => void open(index)}
                />
              );
            })
          : null}
        {owned && steps?.done.every(Boolean) ? (
          <p style={cssText({ fontSize: 20, fontWeight: 700, lineHeight: 1.4 })}>
            {pickText(
              view,
              '记录闭环已完成，您的会议记忆已开始积累。',
              'Your recording workflow is complete. Your meeting memory has started.',
            )}
          </p>
        ) : null}
        <KelButton
          label={pickText(view, '跳过并返回', 'Skip and return')}
          variant="secondary"
          size="regular"
          onPressed={working ? undefined : actions.close}
          testId="private-guide-skip"
        />
      </div>
    </GatePage>
  );
}
