import type { PageNavigator } from '../../navigation/page_navigator';

/** The agent pages of a task; each completes when it closes. */
export interface TaskAgentPages {
  mail(navigator: PageNavigator, taskId: number): Promise<unknown>;
  workspace(navigator: PageNavigator, taskId: number, title: string): Promise<unknown>;
}
