import type { TrashPageState } from './trash_page_state';

/** What every part of the trash page reads: the page's state and its text in the UI language. */
export interface TrashViewProps {
  readonly state: TrashPageState;
  readonly text: (zh: string, en: string) => string;
}
