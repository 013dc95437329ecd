/** The Me page's "Work reports" row: opens the report list and wakes the engine on the way. */

import { useEffect, useRef } from 'react';
import { isChineseContext } from '../../../l10n/private_localizations';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import { wakeReports, type ReportScreensController } from './report_list_host';

export interface PeriodReportProfileRowProps {
  readonly controller: ReportScreensController;
  /** Shows the report list; completes when it closes. */
  readonly open: () => Promise<unknown>;
  /** The Me tab is the selected tab. */
  readonly active: boolean;
}

export function PeriodReportProfileRow({ controller, open, active }: PeriodReportProfileRowProps) {
  const view = useKelViewContext('PeriodReportProfileRow');
  const zh = isChineseContext(view);
  // Only a change to active wakes the engine, never a rebuild while it stays active.
  const wasActive = useRef(false);
  useEffect(() => {
    if (active && !wasActive.current) wakeReports(controller);
    wasActive.current = active;
  }, [active, controller]);
  return (
    <KelSettingsRow
      testId="private-my-reports"
      title={zh ? '工作报告' : 'Work reports'}
      leading={<KelIcon name="summarize" size={24} />}
      showChevron
      onTap={() =>
        void open().then(() => {
          if (view.mounted) wakeReports(controller);
        })
      }
    />
  );
}
