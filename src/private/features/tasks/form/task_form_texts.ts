/** Texts the task form shows from more than one place, Chinese then English. */

type Pair = readonly [zh: string, en: string];

export const TASK_FORM_TEXTS = {
  /** Told both when the reminder is picked and when a task with it is saved. */
  reminderPassed: [
    '提醒时间已过，保存后不会触发提醒。',
    'This reminder time has passed and will not trigger after saving.',
  ],
} as const satisfies Record<string, Pair>;
