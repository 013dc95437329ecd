/*
 * Renders one report card in the app shell and checks that a report without a headline shows its
 * whole period with no layout fault. The report is stored and read back through
 * `ReportRepository`, so the card gets the same kind of record as in the list. Each combination of
 * text scale and language is mounted once at the narrowest width, and the layout is then measured
 * at every width from there.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { isChineseContext } from '../../../l10n/private_localizations';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { showInApp } from '../../../ui/toasts/toast_harness.fixture';
import type { Report } from '../report_record';
import { ReportRepository } from '../report_repository';
import { insertReport } from '../report_rows.fixture';
import { ReportCard } from './report_list_card';
import { reportTextsOf } from './report_list_page';
import { useReportPagesIn } from './report_pages.fixture';

/**
 * Awaited at the top level, so the database support is ready before the cases below are
 * registered.
 */
const keyed = await useKeyedWebDatabases('report-card-');
useReportPagesIn('Pacific/Kiritimati');

/**
 * The card's texts depend on the view context, which comes from a hook, so they have to be built
 * in a component inside the app shell.
 */
function ShownCard({ report }: { readonly report: Report }) {
  const view = useKelViewContext('ReportCardProbe');
  return (
    <ReportCard
      report={report}
      texts={reportTextsOf(view)}
      zh={isChineseContext(view)}
      onTap={() => undefined}
    />
  );
}

describe('a report card on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows the whole period of a report without a headline',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const db = await keyed.fresh();
      // A `read_at` that is not null makes the report read, so no "New" badge takes part in the
      // layout.
      const id = await insertReport(db, { period_start_date: '2026-02-16', read_at: 9 });
      const report = (await new ReportRepository(db).find(id))!;
      showInApp(<ShownCard report={report} />, {
        locale,
        screenWidth: width,
        textScaler: drawnTextScaler(scale),
      });
      const card = await screen.findByTestId(`period-report-card-${id}`);
      // Matches a part of the card's text, so the badge before the period and the lead after it
      // need not be spelled out.
      expect(card).toHaveTextContent(
        locale === 'en' ? 'Feb 16, 2026 – Feb 22, 2026' : '2026年2月16日',
      );
      expect(await atEveryWidth(() => layoutFaults(card))).toEqual([]);
    },
  );
});
