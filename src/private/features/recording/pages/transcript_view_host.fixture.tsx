/**
 * A host for the transcript view in Chromium: the view over a seeded keyed database, in a
 * phone-sized frame with the web frame source, its state handed back to the test.
 */

import { act, render } from '@testing-library/react';
import { useState } from 'react';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { FrameScheduler } from '../../../ui/overlay/frame_scheduler';
import { OverlayStore } from '../../../ui/overlay/overlay_store';
import { RootOverlayView } from '../../../ui/overlay/root_overlay';
import { usePhoneWidth } from '../../../ui/measure/phone_screen.fixture';
import { PrivateThemeScope } from '../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../ui/theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { TranscriptRepository } from '../transcript/transcript_repository';
import type { TranscriptSourceReads, TranscriptSourceState } from './transcript_source_state';
import {
  TranscriptView,
  type TranscriptViewActions,
  type TranscriptViewProps,
} from './transcript_view';
import { recordingRowOf } from './transcript_view_seed.fixture';

export interface HostedView {
  readonly state: () => TranscriptSourceState;
  /** Re-renders the host with changed props. */
  readonly update: (props: Partial<TranscriptViewProps>) => void;
  readonly scroller: () => HTMLElement;
  readonly unmount: () => void;
}

/** Every row action, doing nothing, so that each row shows all its controls. */
export const EVERY_ROW_ACTION: TranscriptViewActions = {
  onPlay: () => {},
  onSeek: () => {},
  onToggleMark: () => {},
  onEditSpeaker: () => {},
  onInsertImage: () => {},
  onAddNote: () => {},
};

/** As the web frame source does: after the animation frame, once it has been drawn. */
const afterFrame = (run: () => void) => void requestAnimationFrame(() => setTimeout(run, 0));

type HostProps = Omit<TranscriptViewProps, 'recordingId' | 'recording' | 'reads'>;

export async function hostTranscriptView(
  db: PrivateExecutor,
  recordingId: number,
  props: HostProps & {
    reads?: TranscriptSourceReads;
    locale?: string;
    /** The screen drawn for, and the view set in the Source tab's margins on it. */
    screen?: Partial<PrivateUiContext> & { readonly screenWidth: number };
  } = {},
): Promise<HostedView> {
  const recording = await recordingRowOf(db, recordingId);
  const reads = props.reads ?? new TranscriptRepository(db);
  let state: TranscriptSourceState | null = null;
  let setExtra: (props: Partial<TranscriptViewProps>) => void = () => {};
  const { screen, ...viewProps } = props;
  const ui = testUiContext({ locale: props.locale ?? 'en', disableAnimations: true, ...screen });
  function Host() {
    const [extra, set] = useState<Partial<TranscriptViewProps>>({});
    setExtra = (next) => set((before) => ({ ...before, ...next }));
    return (
      <TranscriptView
        recordingId={recordingId}
        recording={recording}
        reads={reads}
        onState={(each) => (state = each)}
        {...viewProps}
        {...extra}
      />
    );
  }
  function Screen() {
    const width = usePhoneWidth(ui.screenWidth);
    return (
      <PrivateThemeScope context={{ ...ui, screenWidth: width }}>
        <RootOverlayView store={new OverlayStore()} frames={new FrameScheduler(afterFrame)}>
          <div
            style={
              screen === undefined
                ? { width: 390, height: 640 }
                : { width, height: 640, padding: '12px 16px', boxSizing: 'border-box' }
            }
          >
            <Host />
          </div>
        </RootOverlayView>
      </PrivateThemeScope>
    );
  }
  const result = render(<Screen />);
  return {
    state: () => {
      if (state === null) throw new Error('the view has not been drawn');
      return state;
    },
    update: (next) => act(() => setExtra(next)),
    scroller: () => result.getByTestId('private-transcript-view'),
    unmount: result.unmount,
  };
}
