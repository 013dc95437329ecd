import type { KelButtonVariant } from '../widgets/kel_button_look';

/** One button of a dialog; destructive wins over primary, neither is secondary. */
export interface KelDialogAction {
  readonly key?: string;
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void | PromiseLike<unknown>) | undefined;
  readonly destructive?: boolean;
  readonly primary?: boolean;
}

export function dialogActionVariant(action: KelDialogAction): KelButtonVariant {
  if (action.destructive) return 'destructive';
  if (action.primary) return 'primary';
  return 'secondary';
}
