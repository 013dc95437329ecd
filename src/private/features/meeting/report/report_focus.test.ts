/*
 * Pins how ReportFocus turns a payload, a user name and a job into block orders, role matches,
 * ownership marks and the context caption. Each table row builds a fresh focus through
 * ReportFocus.of, so the rows share no state and also exercise the trimming and the null rules
 * applied there.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../core/json';
import {
  PrivateLocalizationsEn,
  PrivateLocalizationsZh,
} from '../../../l10n/private_localizations';
import { ReportFocus, canonicalPerspective } from './report_focus';
import { ReportLabels } from './report_labels';

/**
 * The trip through JSON text gives the payload the parsed form that the report code reads with
 * `get`; a plain object literal has no such method.
 */
const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;
const routed = (skeleton: unknown) => json({ _meta: { route: { skeleton } } });
const en = new PrivateLocalizationsEn();
const zh = new PrivateLocalizationsZh();

describe('report focus', () => {
  // The padded ' progress ' is trimmed before the switch. The number 7 is not text, so it counts
  // as an empty skeleton and the job decides: coo is a to-dos-first job, cfo is not.
  it.each<[unknown, string | null, string]>([
    ['decision', 'cto', 'todos decisions topics events alerts mindmap'],
    ['decision', 'cfo', 'decisions todos topics events alerts mindmap'],
    ['external', 'project_director', 'todos decisions topics events alerts mindmap'],
    ['briefing', 'cto', 'topics todos decisions events alerts mindmap'],
    [' progress ', null, 'topics todos decisions events alerts mindmap'],
    ['progress_decision', 'cto', 'decisions topics todos events alerts mindmap'],
    ['divergent', 'coo', 'topics decisions todos events alerts mindmap'],
    [7, 'coo', 'todos decisions topics events alerts mindmap'],
  ])('skeleton %j, job %j: minutes in the order %s', (skeleton, job, order) => {
    expect(ReportFocus.of(routed(skeleton), null, job).minutesOrder.join(' ')).toBe(order);
  });

  it.each([
    ['external', 'divergences risks path'],
    ['divergent', 'divergences risks path'],
    ['decision', 'risks divergences path'],
  ])('skeleton %s: insight in the order %s', (skeleton, order) => {
    expect(ReportFocus.of(routed(skeleton), null, null).insightOrder.join(' ')).toBe(order);
  });

  // For cfo, 'Legal' is found once lower-cased, while 'gc' is first turned into 'legal'. ' other '
  // becomes null in ReportFocus.of; 'Other' stays a job because that test is case-sensitive, but
  // it has no preferred list, so both end in false.
  it.each<[string | null, string, boolean]>([
    ['cfo', 'CFO', true],
    ['cfo', ' finance ', true],
    ['cfo', 'Legal', true],
    ['cfo', 'compliance', true],
    ['cfo', 'gc', true],
    ['cfo', 'strategy', false],
    ['cfo', ' ', false],
    ['other', 'finance', false],
    [' other ', 'finance', false],
    ['Other', 'finance', false],
    ['  ', 'finance', false],
    [null, 'finance', false],
  ])('job %j: perspective %j matches: %s', (job, perspective, matches) => {
    expect(ReportFocus.of(json({}), null, job).matchesRolePerspective(perspective)).toBe(matches);
  });

  it('canonicalises the three short ids', () => {
    expect(['CFO', ' gc', 'chro', 'Ops'].map(canonicalPerspective)).toEqual([
      'finance',
      'legal',
      'hr',
      'ops',
    ]);
  });

  // 'Li' fails because the names must be equal as a whole. A blank on either side is never a
  // match.
  it.each<[string | null, string, boolean]>([
    ['Li Lei', ' li lei ', true],
    ['Li Lei', 'Li', false],
    ['  ', 'Li Lei', false],
    [null, 'Li Lei', false],
    ['Li Lei', ' ', false],
  ])('user %j: owner %j is mine: %s', (user, owner, mine) => {
    expect(ReportFocus.of(json({}), user, null).isMine(owner)).toBe(mine);
  });

  // With an override present the job part is left out, so the last row gives an empty caption
  // although cfo has a name and the override has nothing to do with the skeleton.
  it.each<[unknown, string | null, typeof en, unknown, string]>([
    ['external', 'cfo', en, {}, 'CFO view · External'],
    ['external', null, en, {}, 'External'],
    ['unknown', null, en, {}, ''],
    ['external', 'cfo', zh, {}, '首席财务官（CFO）视角 · 对外沟通'],
    ['external', 'cfo', en, { skeleton_external: 'Externo' }, 'Externo'],
    ['unknown', 'cfo', en, { x: 'y' }, ''],
  ])('context label of %j for %j', (skeleton, job, l10n, overrides, expected) => {
    const payload = json({ _meta: { route: { skeleton } }, _labels: overrides });
    const focus = ReportFocus.of(payload, null, job);
    expect(focus.contextLabel(l10n, ReportLabels.fromPayload(payload, l10n))).toBe(expected);
  });
});
