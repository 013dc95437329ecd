/*
 * Draws a mind map scaled down to fit a preview box and keeps the set of folded node ids. The tree
 * is built from the payload node and stored beside the inputs it came from, so that a render can
 * tell when it is out of date. The toolbar button and the board's pills change the same set, which
 * goes back into the board. The board reports its natural size, and that size together with the
 * measured preview gives the scale. Opening the full page hands over the tree but not the folds.
 */
import { useCallback, useState } from 'react';
import type { JsonValue } from '../../../../core/json';
import type { PrivateLocalizations } from '../../../../l10n/private_localizations';
import { kelPageRoute } from '../../../../ui/dialogs/kel_routes';
import { argbToCss } from '../../../../ui/theme/argb';
import { usePrivateColors } from '../../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../../ui/toasts/kel_view_context';
import { KelIcon, type KelIconName } from '../../../../ui/widgets/kel_icons';
import { KelPressable } from '../../../../ui/widgets/kel_pressable';
import { DotGridPainter, MindmapBoard } from './mindmap_board';
import { useMindmapDevice } from './mindmap_device';
import { useElementSize } from './mindmap_element_size';
import type { MindmapBox } from './mindmap_layout';
import { PrivateMindmapFullScreenPage } from './mindmap_fullscreen_page';
import { mindmapTexts } from './mindmap_texts';
import {
  initialCollapsed,
  buildMindmapTree,
  collapsibleIds,
  type MindmapTreeNode,
} from './mindmap_tree';
import { scalableSize } from '../../../../ui/theme/css_text';

export interface MinutesMindmapCardProps {
  /** The payload's mind-map root node. */
  readonly root: JsonValue | undefined;
  readonly title: string;
  readonly localizations: PrivateLocalizations;
}

/**
 * A tree with the exact inputs it was built from; root is compared by identity, so an equal copy
 * counts as different.
 */
interface CardTree {
  readonly root: JsonValue | undefined;
  readonly title: string;
  readonly tree: MindmapTreeNode;
}

const previewMargin = 12;

/** The mind map in the minutes report: a toolbar over a 4:3 preview that opens the full page. */
export function MinutesMindmapCard({ root, title, localizations }: MinutesMindmapCardProps) {
  const colors = usePrivateColors();
  const context = useKelViewContext('MinutesMindmapCard');
  const device = useMindmapDevice();
  const texts = mindmapTexts(localizations);

  const [state, setState] = useState(() => {
    const tree = buildMindmapTree(root, title);
    return { built: { root, title, tree } as CardTree, collapsed: initialCollapsed(tree) };
  });
  let { built, collapsed } = state;
  // A host rebuild with the same node object and title keeps the folds; anything else starts over.
  if (built.root !== root || built.title !== title) {
    // Setting state during render makes React run this component again before its children. The
    // locals are replaced as well, so the rest of this pass already uses the new tree, and the
    // stored inputs now match the props, which ends the repetition.
    const tree = buildMindmapTree(root, title);
    built = { root, title, tree };
    collapsed = initialCollapsed(tree);
    setState({ built, collapsed });
  }
  const tree = built.tree;
  const foldable = collapsibleIds(tree);

  const setCollapsed = (next: ReadonlySet<string>) =>
    setState((current) => ({ ...current, collapsed: new Set(next) }));

  const toggleNode = useCallback(
    (id: string) => {
      // Kept outside the state updater, which React may run twice in strict mode and which must
      // therefore have no side effects.
      device.haptics.selectionClick();
      setState((current) => {
        // Works on a copy, since the old set still belongs to the previous render. delete returns
        // true when the id was folded, which unfolds it; otherwise the id is added. From {n5},
        // toggling n5 gives an empty set and toggling n12 gives {n5, n12}.
        const next = new Set(current.collapsed);
        if (!next.delete(id)) next.add(id);
        return { ...current, collapsed: next };
      });
    },
    [device],
  );

  const toggleExpandAll = () => {
    device.haptics.selectionClick();
    // Any fold at all, even a deep one made by hand, makes this press open everything; only a
    // fully open map is folded to the foldable ids.
    setCollapsed(collapsed.size === 0 ? new Set(foldable) : new Set());
  };

  const openFullscreen = () => {
    const navigator = context.navigator;
    if (!navigator) return;
    void navigator.push(
      kelPageRoute(
        () => (
          <PrivateMindmapFullScreenPage
            tree={tree}
            title={title}
            localizations={localizations}
            device={device}
          />
        ),
        { name: 'PrivateMindmapFullScreenPage' },
      ),
    );
  };

  const [board, setBoard] = useState<MindmapBox>({ width: 0, height: 0 });
  // Returning the old object for an unchanged size lets React skip the update, so a board that
  // reports after each layout cannot cause endless renders.
  const onLayoutSize = useCallback(
    (size: MindmapBox) =>
      setBoard((old) => (old.width === size.width && old.height === size.height ? old : size)),
    [],
  );
  const preview = useElementSize<HTMLDivElement>();
  // The tighter axis decides. A 400 × 300 preview and an 800 × 400 board give min(376 / 800, 276 /
  // 400) = 0.47. There is no upper limit, so a small board is enlarged. Until both sizes are known
  // the scale is 0 and the board stays hidden, though it is still laid out and can report its
  // size.
  const scale =
    board.width > 0 && preview.size.width > 0
      ? Math.min(
          Math.max(0, preview.size.width - 2 * previewMargin) / board.width,
          Math.max(0, preview.size.height - 2 * previewMargin) / board.height,
        )
      : 0;

  // The board's corner sits at the preview's centre, and the transform shifts it back by half its
  // own size before scaling: 400 of 800 px, drawn as 188 px at scale 0.47. With the two functions
  // swapped the shift would not shrink and the board would be off centre.
  return (
    <div
      style={{
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.line)}`,
        overflow: 'hidden',
        background: argbToCss(colors.paper),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px',
          borderBottom: `1px solid ${argbToCss(colors.line)}`,
        }}
      >
        {foldable.length > 0 ? (
          <_MindmapToolbarButton
            testId="private-minutes-mindmap-toggle"
            icon={collapsed.size > 0 ? 'unfoldMore' : 'unfoldLess'}
            label={collapsed.size > 0 ? texts.expandAll : texts.mainBranches}
            onPressed={toggleExpandAll}
          />
        ) : null}
        <span style={{ flex: '1 1 auto' }} />
        <_MindmapToolbarButton
          testId="private-minutes-mindmap-fullscreen"
          icon="openInFull"
          label={texts.fullscreen}
          onPressed={openFullscreen}
        />
      </div>
      <div
        ref={preview.ref}
        data-testid="private-minutes-mindmap-preview"
        onClick={openFullscreen}
        style={{
          position: 'relative',
          aspectRatio: '4 / 3',
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <DotGridPainter color={colors.controlLine} />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transformOrigin: '0 0',
            transform: `scale(${scale}) translate(-50%, -50%)`,
            visibility: scale > 0 ? 'visible' : 'hidden',
          }}
        >
          <MindmapBoard
            tree={tree}
            collapsed={collapsed}
            texts={texts}
            onToggle={toggleNode}
            onOpenNode={openFullscreen}
            onLayoutSize={onLayoutSize}
          />
        </div>
      </div>
    </div>
  );
}

/** A text button with an 18-px icon, at least 48 × 48. */
function _MindmapToolbarButton({
  icon,
  label,
  onPressed,
  testId,
}: {
  readonly icon: KelIconName;
  readonly label: string;
  readonly onPressed: () => void;
  readonly testId: string;
}) {
  const colors = usePrivateColors();
  return (
    <KelPressable
      data-testid={testId}
      onClick={onPressed}
      sx={{
        minWidth: 48,
        minHeight: 48,
        padding: '0 8px',
        gap: '6px',
        borderRadius: '8px',
        color: argbToCss(colors.muted),
        fontSize: scalableSize(14),
        fontWeight: 600,
        '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(colors.ink)}` },
      }}
    >
      <KelIcon name={icon} size={18} />
      <span>{label}</span>
    </KelPressable>
  );
}
