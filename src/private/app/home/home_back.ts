import { useRootBackHandler } from '../../navigation/navigator_view';

export interface HomeBackState {
  /** Whether the everyday shell is the face shown. */
  readonly shell: boolean;
  readonly tab: number;
  readonly menuShown: boolean;
}

export interface HomeBackUndo {
  closeMenu(): void;
  selectToday(): void;
}

/**
 * Back on the home undoes one step: a shown record menu closes, the Me tab goes to Today; on
 * Today without the menu the press is not taken, so the app is left.
 */
export function useHomeBack(state: HomeBackState, undo: HomeBackUndo): void {
  const handler = !state.shell
    ? null
    : state.menuShown
      ? undo.closeMenu
      : state.tab !== 0
        ? undo.selectToday
        : null;
  useRootBackHandler(handler);
}
