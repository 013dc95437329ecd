/**
 * One recording card: its summary, properties, the import of its recordings and the buttons to
 * connect, disconnect and unlink.
 */

import { useState } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelJourneyPage } from '../../../ui/widgets/kel_journey_page';
import { KelRefreshList } from '../../../ui/widgets/kel_refresh_list';
import type { DeviceIdentity } from '../observed_device_identity';
import { DeviceDetailButtons } from './device_detail_buttons';
import { DeviceDetailProperties } from './device_detail_properties';
import { DeviceDetailSummary } from './device_detail_summary';
import { DeviceImportSection } from './device_import_section';
import type { DevicePagesController } from './device_pages_deps';
import type { Say } from './device_status_texts';
import { useDeviceDetailState } from './use_device_detail_state';

export interface DeviceDetailProps {
  readonly controller: DevicePagesController;
  /**
   * The descriptor the page was opened with. Its serial decides which card the page follows, and
   * its id goes into the test ids and action keys.
   */
  readonly device: DeviceIdentity;
  /** Re-read the server relation when the page opens. */
  readonly refreshRelation: boolean;
  /** The embedding list page's reload. */
  readonly onRefresh?: () => Promise<unknown>;
  /**
   * Whether the server's link to this card counts as confirmed. Unlink stays held without it, and
   * a later relation refresh can change the value kept in the state.
   */
  readonly relationConfirmed: boolean;
  readonly testId?: string;
}

/**
 * Draws the page from a `DeviceDetailState` that the hook provides; the sections below receive
 * that state and call its methods rather than talking to the server themselves.
 */
export function DeviceDetail(props: DeviceDetailProps) {
  const { controller, device, testId = 'private-device-detail' } = props;
  const view = useKelViewContext('DeviceDetail');
  const { state, journey } = useDeviceDetailState({ ...props, view });
  const chinese = isChineseContext(view);
  // Picks one of two texts at each call, so a change of language shows at the next draw.
  const say: Say = (zh, en) => (chinese ? zh : en);
  const [refreshing, setRefreshing] = useState(false);

  const title = say('我的录音卡', 'My recorder');
  // Without ownership just the titled frame is drawn, with no card data. This return has to stay
  // below the hooks, because React needs them called in the same order on every render.
  if (!journey.owned) return <KelJourneyPage testId={testId} title={title} />;

  const refresh = () => {
    // A pull during a running refresh is ignored, so the reads do not overlap.
    if (refreshing) return;
    setRefreshing(true);
    void state.refreshDetail().finally(() => {
      // The reads can outlast the page; the flag is cleared only while the view is still mounted.
      if (view.mounted) setRefreshing(false);
    });
  };
  return (
    <KelJourneyPage testId={testId} title={title}>
      <KelRefreshList
        testId="private-device-detail-list"
        onRefresh={refresh}
        refreshing={refreshing}
        refreshLabel={say('刷新', 'Refresh')}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 0 24px' }}>
          <DeviceDetailSummary view={view} controller={controller} state={state} say={say} />
          <DeviceDetailProperties view={view} state={state} say={say} chinese={chinese} />
          <DeviceImportSection
            view={view}
            card={controller.card}
            say={say}
            connected={state.connected}
          />
          <DeviceDetailButtons
            controller={controller}
            state={state}
            id={String(device['id'] ?? '')}
            say={say}
          />
        </div>
      </KelRefreshList>
    </KelJourneyPage>
  );
}
