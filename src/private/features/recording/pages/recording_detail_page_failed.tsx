/*
 * Draws the screen for a recording that failed to load, reusing the normal page's frame styles so
 * that the layout matches. It holds no state: the button calls `retry` on the page state, and the
 * parent decides on its next render whether this screen is still needed.
 */
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelBackButton } from '../../../ui/widgets/kel_icon_button';
import {
  DetailPlainTitle,
  detailHeaderStyle,
  detailPageStyle,
} from './recording_detail_page_frame';
import type { DetailSay } from './recording_detail_page_props';
import type { RecordingDetailState } from './recording_detail_state';

/** The page when the recording could not be read: its plain title and a retry button. */
export function RecordingDetailFailed({
  state,
  say,
}: {
  readonly state: RecordingDetailState;
  readonly say: DetailSay;
}) {
  // Carries the same test id as the loaded page, so a lookup by that id finds either; the retry
  // button's own id tells them apart.
  return (
    <main data-testid="private-recording-detail" style={detailPageStyle}>
      <header style={{ ...detailHeaderStyle, minHeight: 56 }}>
        <KelBackButton />
        <DetailPlainTitle>{say('录音详情', 'Recording')}</DetailPlainTitle>
      </header>
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KelButton
          testId="private-detail-retry"
          label={say('重试', 'Retry')}
          size="regular"
          onPressed={() => state.retry()}
        />
      </div>
    </main>
  );
}
