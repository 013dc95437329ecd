// What other features take from tasks; they import it from here, never from its files.
export type { TaskDraft } from './task_inputs';
export type { TaskAdoptionResult, TaskRepository } from './task_repository';
export type { TaskRow } from './task_row';
export type { TaskService } from './task_service';
