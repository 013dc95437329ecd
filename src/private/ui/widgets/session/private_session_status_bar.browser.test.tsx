import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showThemed } from '../widget_harness.fixture';
import { PrivateSessionStatusBar } from './private_session_status_bar';

afterEach(cleanup);

function showBar(width: number, detail: string) {
  showThemed(
    <div style={{ width }}>
      <PrivateSessionStatusBar title="录音中" time="00:12:34" accent="#b3261e" detail={detail} />
    </div>,
  );
}

describe('the session status bar', () => {
  it('shows a detail that fits and reads as one element', () => {
    showBar(390, '手机麦克风');
    expect(screen.getByTestId('session-status-detail')).toHaveTextContent('· 手机麦克风');
    expect(screen.getByRole('status')).toHaveAccessibleName('录音中，00:12:34，手机麦克风');
  });

  it('leaves out a detail that does not fit whole, keeping the title whole', () => {
    showBar(240, '手机麦克风与外接录音卡同时输入');
    expect(screen.queryByTestId('session-status-detail')).toBeNull();
    const title = screen.getByTestId('session-status-title');
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth + 1);
  });
});
