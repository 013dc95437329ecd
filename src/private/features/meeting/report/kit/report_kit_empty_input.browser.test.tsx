/*
 * Mounts the listed kit views with empty strings and empty lists under the private theme, and
 * checks that each renders without throwing and either leaves one root element or nothing at all.
 * The views table drives this: a row holds the case name, a ready-made element and whether the
 * slot should stay empty. A view is covered only once it has a row here. A separate case pins the
 * test id of the accept control when its item id is empty.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { PrivateThemeScope } from '../../../../ui/theme/private_theme_scope';
import { testUiContext } from '../../../../ui/theme/test_ui_context.fixture';
import { ReportBadge as PeriodicReportBadge } from './periodic_report_badge';
import { ReportCardActionBar } from './report_action_bar';
import {
  ReportActionIconButton,
  ReportActionLink,
  ReportTimeChip,
  TaskAcceptButton,
} from './report_controls';
import { ReportCardDisclosureBar, ReportDisclosure } from './report_disclosure';
import { ReportFields, ReportInlineField } from './report_fields';
import { ReportFilterBar } from './report_filter_bar';
import { ReportCallout, ReportHeroCard, ReportHeroEyebrow } from './report_hero';
import { ReportDocumentEntry, ReportDocumentSection, ReportItemCard } from './report_item_card';
import { ReportItemTitle } from './report_item_title';
import { ReportProse } from './report_prose';
import {
  ReportExpandButton,
  ReportSectionHeader,
  ReportSeverityBar,
} from './report_section_header';
import { ReportSectionNav } from './report_section_nav';
import { ReportStatRow } from './report_stat_row';
import { ReportBadge, ReportMetaTag, ReportQuoteBox } from './report_tags';

// Each case renders into the same slot id, and getByTestId throws on more than one match, so the
// previous tree has to be gone first.
afterEach(cleanup);

/**
 * Taken straight from the light palette because the table's elements are created at module load,
 * outside any component, where a theme hook cannot run.
 */
const ink = PrivatePalette.light.ink;
/**
 * Some views draw a part only when its handler is present. ReportDocumentEntry, for one, mounts
 * its action bar only with onAddImage, so passing this keeps that branch under test with an empty
 * label.
 */
const noop = () => {};

// Every view with an empty text in each text parameter: [name, view, takes no space].
const views: [string, ReactNode, boolean][] = [
  [
    'ReportItemCard',
    <ReportItemCard editPaths={[]} disclosure={{ label: '', details: [] }} />,
    false,
  ],
  ['ReportItemTitle', <ReportItemTitle title="" number="" tags={[]} />, false],
  ['ReportProse', <ReportProse text="" />, false],
  ['ReportFields', <ReportFields entries={[['', '']]} />, true],
  ['ReportInlineField', <ReportInlineField label="" value="" />, true],
  [
    'ReportQuoteBox',
    <ReportQuoteBox label="" quote="" time="" onOpen={noop} openLabel="" />,
    false,
  ],
  ['ReportMetaTag', <ReportMetaTag label="" />, false],
  ['ReportBadge', <ReportBadge label="" color={ink} solid />, false],
  ['periodic ReportBadge', <PeriodicReportBadge label="" solid={false} />, false],
  ['ReportTimeChip', <ReportTimeChip label="" onTap={noop} tooltip="" />, false],
  ['ReportDocumentSection', <ReportDocumentSection entries={[]} />, true],
  ['ReportDocumentEntry', <ReportDocumentEntry addImageLabel="" onAddImage={noop} />, false],
  ['ReportDisclosure', <ReportDisclosure title="" />, false],
  ['ReportCardDisclosureBar', <ReportCardDisclosureBar label="" details={[]} actions={[]} />, true],
  ['ReportCardActionBar', <ReportCardActionBar actions={[]} />, true],
  [
    'ReportActionIconButton',
    <ReportActionIconButton icon="close" tooltip="" onTap={noop} />,
    false,
  ],
  ['ReportActionLink', <ReportActionLink label="" icon="close" />, false],
  ['TaskAcceptButton', <TaskAcceptButton itemId="" accepted={false} />, false],
  ['ReportHeroCard', <ReportHeroCard editPaths={[]} />, false],
  ['ReportHeroEyebrow', <ReportHeroEyebrow title="" contextLabel="" />, false],
  ['ReportCallout', <ReportCallout label="" text="" tone={ink} onTap={noop} />, false],
  ['ReportStatRow', <ReportStatRow stats={[{ value: '', label: '', detail: '' }]} />, false],
  ['ReportSeverityBar', <ReportSeverityBar segments={[]} />, true],
  [
    'ReportSectionHeader',
    <ReportSectionHeader title="" icon="gavel" tone={ink} subtitle="" />,
    false,
  ],
  ['ReportFilterBar', <ReportFilterBar options={[]} selected="" onSelected={noop} />, true],
  ['ReportSectionNav', <ReportSectionNav entries={[]} />, true],
  ['ReportExpandButton', <ReportExpandButton label="" expanded={false} onTap={noop} />, false],
];

describe('every kit view with empty texts', () => {
  // Each row is spread into the arguments; the name is used only for the %s in the title, hence
  // the ignored first parameter.
  it.each(views)('%s draws without failing', (_, view, empty) => {
    // The slot sits directly around the view, so any element the scope or the render container
    // adds stays outside the count below.
    render(
      <PrivateThemeScope context={testUiContext()}>
        <div data-testid="slot">{view}</div>
      </PrivateThemeScope>,
    );
    // Counts direct child elements only. ReportDocumentSection with no entries returns null and
    // gives 0; ReportItemCard keeps its outer div even when its disclosure bar has nothing to show
    // and gives 1. A view that returned a fragment with two roots would fail here although it had
    // drawn.
    expect(screen.getByTestId('slot').childElementCount).toBe(empty ? 0 : 1);
  });

  it('the accept control keeps its key prefix for an empty id', () => {
    render(
      <PrivateThemeScope context={testUiContext()}>
        <TaskAcceptButton itemId="" accepted={false} />
      </PrivateThemeScope>,
    );
    // With an empty id the test id is the bare prefix, trailing hyphen included. The control is
    // mounted without onAccept and is expected to be disabled.
    expect(screen.getByTestId('private-accept-task-')).toBeDisabled();
  });
});
