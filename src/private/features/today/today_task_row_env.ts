import type { TaskRow } from '../../contracts/tasks/task_row';
import type { TodayPageModel } from './today_page_model';
import type { TaskDueFormat } from './today_page_task_view';

/** What a row needs of its page besides the model. */
export interface TaskRowEnv {
  readonly model: TodayPageModel;
  readonly zh: boolean;
  readonly format: TaskDueFormat;
  readonly now: number;
  readonly copyNudge: (task: TaskRow, now: number) => void;
}

/** The props every part of a task row takes. */
export interface TaskRowPartProps {
  readonly task: TaskRow;
  readonly env: TaskRowEnv;
}

/** A row part whose controls are off while the task is saving or the page has lost its scope. */
export interface TaskRowControlProps extends TaskRowPartProps {
  readonly enabled: boolean;
}
