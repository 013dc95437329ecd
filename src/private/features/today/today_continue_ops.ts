/**
 * The actions of the continue panel, the status capsules and the meeting panel. Each checks that
 * the page still owns its scope before it starts and after every wait, and stops silently when
 * it does not; the screen side comes through `TodayContinueUi`.
 */

import type { Report } from '../reports';
import { storeHandlesOf } from '../../core/store/store_handles';
import { agentMeetingPreparation, type AgentPreparationTask } from '../agent';
import type { TaskRow } from '../../contracts/tasks/task_row';
import type { TodayContinueItem } from './today_continue_item';
import type { TodayPageState, TodayScope } from './today_page_fields';
import type { TodayPageHost } from './today_page_host';

/** What the preparation sheet closed with. */
export type PreparationChoice =
  | { readonly kind: 'task'; readonly taskId: number }
  | { readonly kind: 'brief' }
  | { readonly kind: 'meeting' };

/** The screen side of the continue actions; the view supplies it, tests a fake. */
export interface TodayContinueUi {
  readonly hasRouteObserver: boolean;
  showError(error: unknown): void;
  openRecording(recordingId: number, initialTab: 0 | 1 | 2 | undefined): Promise<unknown>;
  openMeeting(meetingId: number, autoGenerateBrief: boolean): Promise<unknown>;
  openMeetingBrief(meetingId: number): Promise<unknown>;
  openReport(reportId: number): Promise<unknown>;
  /** The processing sheet: the chosen item, or undefined. */
  chooseProcessingItem(items: readonly TodayContinueItem[]): Promise<TodayContinueItem | undefined>;
  choosePreparation(tasks: readonly AgentPreparationTask[]): Promise<PreparationChoice | undefined>;
}

/** What the actions need of the page (the page model is one). */
export interface TodayContinuePage {
  readonly state: TodayPageState;
  readonly mounted: boolean;
  readonly owned: boolean;
  readonly host: Pick<TodayPageHost, 'clock' | 'tasks' | 'reports'>;
  reloadContinue(): Promise<void>;
  refresh(): Promise<void>;
  openTaskDetail(task: TaskRow): Promise<void>;
}

function stillOn(page: TodayContinuePage, scope: TodayScope): boolean {
  return page.mounted && page.state.scope === scope && scope.isCurrent;
}

function openStore(page: TodayContinuePage) {
  const store = page.state.scope.store;
  return page.owned && store !== null && storeHandlesOf(store).isOpen ? store : null;
}

/** "Not now": snoozed in the task service until the account changes; never for status items. */
export async function dismissContinue(page: TodayContinuePage, item: TodayContinueItem) {
  if (item.isStatus || !page.owned) return;
  page.host.tasks.snooze(item.key);
  await page.reloadContinue();
}

export async function dismissReport(page: TodayContinuePage, report: Report, ui: TodayContinueUi) {
  if (openStore(page) === null) return;
  const scope = page.state.scope;
  try {
    await page.host.reports.markRead(report.id, page.host.clock.now());
    if (stillOn(page, scope)) await page.reloadContinue();
  } catch (error) {
    if (stillOn(page, scope)) ui.showError(error);
  }
}

export async function openReportNotice(
  page: TodayContinuePage,
  report: Report,
  ui: TodayContinueUi,
) {
  await ui.openReport(report.id);
  if (page.mounted) await page.reloadContinue();
}

export async function openContinueRecording(
  page: TodayContinuePage,
  item: TodayContinueItem,
  ui: TodayContinueUi,
) {
  await ui.openRecording(item.id, item.nextStep === 'minutes' ? 1 : undefined);
  if (page.mounted && !ui.hasRouteObserver) await page.refresh();
}

/** The sheet of failed or running recordings; acts only under the scope it opened with. */
export async function openProcessingItems(
  page: TodayContinuePage,
  items: readonly TodayContinueItem[],
  ui: TodayContinueUi,
) {
  const scope = page.state.scope;
  const chosen = await ui.chooseProcessingItem(items);
  if (chosen !== undefined && stillOn(page, scope)) await openContinueRecording(page, chosen, ui);
}

export async function openContinueMeeting(
  page: TodayContinuePage,
  item: TodayContinueItem,
  autoGenerateBrief: boolean,
  ui: TodayContinueUi,
) {
  await ui.openMeeting(item.id, autoGenerateBrief);
  if (page.mounted && !ui.hasRouteObserver) await page.refresh();
}

/** The meeting panel's action: preparation with agent help, else the meeting page. */
export function openMeetingPanel(
  page: TodayContinuePage,
  item: TodayContinueItem,
  agentHelp: boolean,
  ui: TodayContinueUi,
): Promise<void> {
  if (agentHelp) return openAgentMeetingPreparation(page, item, ui);
  return openContinueMeeting(page, item, !item.hasBrief && item.hasBriefInput, ui);
}

export async function openAgentMeetingPreparation(
  page: TodayContinuePage,
  item: TodayContinueItem,
  ui: TodayContinueUi,
) {
  const store = openStore(page);
  if (store === null) return;
  const scope = page.state.scope;
  try {
    const tasks = await agentMeetingPreparation(storeHandlesOf(store).reads, item.id);
    if (!stillOn(page, scope)) return;
    const choice = await ui.choosePreparation(tasks);
    if (choice === undefined || !stillOn(page, scope)) return;
    if (choice.kind === 'brief') {
      await ui.openMeetingBrief(item.id);
      return;
    }
    if (choice.kind === 'meeting') {
      await openContinueMeeting(page, item, false, ui);
      return;
    }
    // Read again: the task may have changed or gone while the sheet was open.
    const task = await page.host.tasks.repository.find(choice.taskId);
    if (task !== null && stillOn(page, scope)) await page.openTaskDetail(task);
  } catch (error) {
    if (stillOn(page, scope)) ui.showError(error);
  }
}
