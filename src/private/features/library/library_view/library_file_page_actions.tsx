/*
 * Draws the controls around an open document: a share button and a popup menu in the page bar, and
 * a footer bar that opens the ask page. The row and the busy flags come from the page state; the
 * components keep nothing of their own but the menu's anchor. Renaming, sharing and deleting run
 * as methods of that state, while translating and asking leave through `deps`. A press changes the
 * state, and the next render reads the new flags to decide which buttons still respond.
 */
import { useRef, useState } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelPopupMenu, type KelPopupMenuLine } from '../../../ui/widgets/kel_popup_menu';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import type { LibraryFilePageDeps } from './library_file_page_deps';
import type { LibraryFilePageState } from './library_file_page_state';
import { scalableSize } from '../../../ui/theme/css_text';

interface LibraryFileActionsProps {
  readonly state: LibraryFilePageState;
  readonly deps: LibraryFilePageDeps;
  readonly view: KelViewContext;
  readonly chinese: boolean;
}

/** The page bar's share button and its "More" menu: rename, translate, delete. */
export function LibraryFileActions({ state, deps, view, chinese }: LibraryFileActionsProps) {
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // The anchor doubles as the open flag: null means closed, and an element both opens the menu and
  // places it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuRef = useRef<HTMLSpanElement | null>(null);
  const row = state.file;
  // Rebuilt on each render, so the translate line follows `hasText`: a scan without text gets two
  // lines, a readable file three.
  const lines: KelPopupMenuLine[] = [
    {
      key: 'private-library-file-rename',
      icon: 'editNote',
      text: text('重命名', 'Rename'),
      // The state asks for the new title and shows a failed write itself, so the promise can be
      // dropped.
      onSelected: () => void state.rename(),
    },
    ...(state.hasText
      ? [
          {
            key: 'private-library-file-translate',
            icon: 'translate' as const,
            text: text('翻译为…', 'Translate to…'),
            onSelected: () => {
              // Checked at the press, because the session may end or a deletion may start while
              // the menu is open. Null then means nothing opens.
              const options = state.translate();
              if (options !== null) void deps.openTranslation(view, options);
            },
          },
        ]
      : []),
    {
      key: 'private-library-file-trash',
      icon: 'deleteOutline',
      text: text('删除', 'Delete'),
      destructive: true,
      dividerBefore: true,
      // The state asks for confirmation before it deletes, so the menu adds no question of its
      // own.
      onSelected: () => void state.trash(),
    },
  ];
  // Without a loaded row, or during a deletion, both buttons get no handler. A running share
  // blocks the share button alone.
  return (
    <>
      <KelIconButton
        icon={<KelIcon name="share" />}
        tooltip={text('分享原件', 'Share original')}
        testId="private-library-file-share"
        onPressed={
          row === null || state.sharing || state.deleting
            ? undefined
            : () => void state.shareOriginal()
        }
      />
      <span ref={menuRef} style={{ display: 'inline-flex' }}>
        <KelIconButton
          icon={<KelIcon name="moreVert" />}
          tooltip={text('更多', 'More')}
          testId="private-library-file-more"
          onPressed={
            row === null || state.deleting ? undefined : () => setMenuAnchor(menuRef.current)
          }
        />
      </span>
      {menuAnchor !== null ? (
        <KelPopupMenu
          anchor={menuAnchor}
          label={text('更多', 'More')}
          onClose={() => setMenuAnchor(null)}
          lines={lines}
        />
      ) : null}
    </>
  );
}

/** The bar under a file with text that asks the assistant about it. */
export function LibraryFileAskBar({ state, deps, view, chinese }: LibraryFileActionsProps) {
  const colors = usePrivateColors();
  return (
    <footer style={{ padding: '8px 16px' }}>
      <KelPressable
        data-testid="private-library-file-ask"
        onClick={() => void deps.openAsk(view, { fileIds: [state.fileId] })}
        sx={{
          width: '100%',
          minHeight: 48,
          borderRadius: '24px',
          border: `1px solid ${argbToCss(colors.line)}`,
          justifyContent: 'flex-start',
          gap: '8px',
          padding: '0 16px',
          '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(colors.ink)}` },
        }}
      >
        <KelIcon name="lightbulbOutline" size={20} />
        <span style={{ flex: 1, textAlign: 'start', fontSize: scalableSize(15) }}>
          {chinese ? '问这份资料' : 'Ask about this file'}
        </span>
        <KelIcon name="chevronRight" size={20} />
      </KelPressable>
    </footer>
  );
}
