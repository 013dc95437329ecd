import { ReminderTarget } from '../../features/reminders';

/** A page the opener can push; how it is drawn is the caller's. */
export type ReminderPage = { readonly name: string; readonly open: () => Promise<unknown> };

/** The session scope of the tap as the opener checks it. */
export interface ReminderScope {
  readonly owner: string | null;
  readonly isCurrent: boolean;
  /** Instance uid of the scope's store, or undefined without a store. */
  readonly storeInstanceUid: string | undefined;
}

/** The look-ups and pages of the features a reminder can lead to. */
export interface ReminderPages {
  task(uid: string): Promise<ReminderPage | undefined>;
  meeting(uid: string): Promise<ReminderPage | undefined>;
  event(uid: string): Promise<ReminderPage | undefined>;
  /** The detail page of the highest saved version of the report, if any. */
  report(target: ReminderTarget): Promise<ReminderPage | undefined>;
  /** Runs the report pipeline, which writes due reports. */
  ensureReports(): Promise<void>;
  reportList(): ReminderPage;
  overdueTasks(): ReminderPage;
}

export interface ReminderOpenerHost {
  readonly mounted: boolean;
  currentScope(): ReminderScope;
  pages: ReminderPages;
  waitPreferencesSettled(): Promise<void>;
  info(text: 'reminderUnavailable' | 'noSavedReport'): void;
  failure(error: unknown): void;
}

/**
 * Opens the target of one reminder tap, or says it is no longer available. Everything is dropped
 * once the session of the tap is no longer current, so no page of one account opens in another's.
 */
export async function openReminder(host: ReminderOpenerHost, payload: string): Promise<void> {
  const scope = host.currentScope();
  if (scope.storeInstanceUid === undefined) return;
  const current = () => host.mounted && scope.isCurrent;
  const target = ReminderTarget.decode(payload);
  if (
    target === null ||
    target.account !== scope.owner ||
    target.store !== scope.storeInstanceUid
  ) {
    host.info('reminderUnavailable');
    return;
  }
  try {
    const page = await pageOf(host, target, current);
    if (page === null || !current()) return;
    if (page === undefined) {
      host.info('reminderUnavailable');
      return;
    }
    await page.open();
  } catch (error) {
    if (current()) host.failure(error);
  }
}

/** The page of the target; undefined when its row is gone; null when the session moved on. */
async function pageOf(
  host: ReminderOpenerHost,
  target: ReminderTarget,
  current: () => boolean,
): Promise<ReminderPage | undefined | null> {
  const { pages } = host;
  switch (target.kind) {
    case 'task':
      return pages.task(target.uid!);
    case 'meeting':
      return pages.meeting(target.uid!);
    case 'event':
      return pages.event(target.uid!);
    case 'reportList':
      return pages.reportList();
    case 'overdue':
      return pages.overdueTasks();
    case 'report': {
      const saved = await pages.report(target);
      if (saved !== undefined) return saved;
      await host.waitPreferencesSettled();
      if (!current()) return null;
      await pages.ensureReports();
      if (!current()) return null;
      const written = await pages.report(target);
      if (!current()) return null;
      if (written !== undefined) return written;
      host.info('noSavedReport');
      return pages.reportList();
    }
  }
}

/** The two texts of the opener. */
export function reminderInfoText(
  text: 'reminderUnavailable' | 'noSavedReport',
  chinese: boolean,
): string {
  if (text === 'reminderUnavailable') {
    return chinese ? '这条提醒已失效' : 'This reminder is no longer available';
  }
  return chinese ? '该期没有已保存的报告' : 'No saved report for this period';
}
