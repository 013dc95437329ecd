/*
 * Renders the More button of one library row and, once pressed, a popup menu anchored to it. The
 * same library state supplies the busy check that disables the button and the handlers behind the
 * menu lines. Which lines appear depends on the entry: a linked meeting adds one, and a document
 * adds the sharing of its original. Handlers are started without being awaited, so the menu does
 * not follow their outcome.
 */
import { useRef, useState } from 'react';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelPopupMenu, type KelPopupMenuLine } from '../../../ui/widgets/kel_popup_menu';
import type { LibraryEntry } from '../../../contracts/library_types';
import type { PrivateLibraryState } from './private_library_state';

/** The row's More actions: built when it opens, disabled while the row's action runs. */
export function LibraryRowMenu({
  state,
  entry,
  chinese,
}: {
  readonly state: PrivateLibraryState;
  readonly entry: LibraryEntry;
  readonly chinese: boolean;
}) {
  // Doubles as the open flag: null means closed, and an element means open and placed against that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const anchorRef = useRef<HTMLSpanElement | null>(null);
  const text = (zh: string, en: string) => (chinese ? zh : en);
  const actions = state.rowActions;
  const busy = actions.isBusy(entry);
  const kind = entry.isRecording ? 'recording' : 'file';
  const lines = (): KelPopupMenuLine[] => {
    // The kind is part of the key, so a recording and a file with the same id still get different
    // keys.
    const prefix = `private-library-row-action-${kind}-${entry.id}`;
    const made: KelPopupMenuLine[] = [
      {
        key: `${prefix}-ask`,
        icon: 'questionAnswer',
        text: text('问资料', 'Ask'),
        onSelected: () => void actions.askSingle(entry),
      },
    ];
    if (entry.meetingId !== null) {
      // The copy keeps the non-null type inside the callback, where TypeScript drops the narrowing
      // of a property.
      const meetingId = entry.meetingId;
      made.push({
        key: `${prefix}-meeting`,
        icon: 'eventNote',
        text: text('查看关联会议', 'Open meeting'),
        onSelected: () => void state.openMeeting(meetingId),
      });
    }
    made.push({
      key: `${prefix}-rename`,
      icon: 'editNote',
      text: text('重命名', 'Rename'),
      onSelected: () => void actions.renameEntry(entry),
    });
    // Recordings get no share line; for them the menu goes from rename straight to delete.
    if (!entry.isRecording) {
      made.push({
        key: `${prefix}-share`,
        icon: 'openInNew',
        text: text('分享原件', 'Share original'),
        onSelected: () => void actions.shareFileEntry(entry),
      });
    }
    made.push({
      key: `${prefix}-delete`,
      icon: 'deleteOutline',
      text: text('删除', 'Delete'),
      destructive: true,
      dividerBefore: true,
      onSelected: () => void actions.deleteSingle(entry),
    });
    return made;
  };
  return (
    // The menu's own taps and keys must not reach the row.
    <span
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => event.stopPropagation()}
      style={{ display: 'inline-flex', margin: '-12px -12px 0 0' }}
    >
      <span ref={anchorRef} style={{ display: 'inline-flex' }}>
        <KelIconButton
          icon={<KelIcon name="moreVert" />}
          tooltip={text('更多操作', 'More actions')}
          testId={`private-library-row-more-${kind}-${entry.id}`}
          onPressed={busy ? undefined : () => setAnchor(anchorRef.current)}
        />
      </span>
      {anchor !== null ? (
        <KelPopupMenu
          anchor={anchor}
          lines={lines()}
          label={text('更多操作', 'More actions')}
          onClose={() => setAnchor(null)}
        />
      ) : null}
    </span>
  );
}
