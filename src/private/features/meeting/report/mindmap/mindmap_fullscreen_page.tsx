/*
 * Joins a mind map board, a pan-and-zoom viewer and a zoom bar around one shared transform holder.
 * The viewport and content sizes arrive through separate callbacks, in either order, and are kept
 * in a ref. Once both are known, a fit is scheduled for after the frame; it writes the holder, and
 * the page renders again because it subscribes to it. The collapsed ids are state handed down to
 * the board, whose size comes back through the content callback and may cause another fit.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PrivateLocalizations } from '../../../../l10n/private_localizations';
import { argbToCss } from '../../../../ui/theme/argb';
import { usePrivateColors, usePrivateUiContext } from '../../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../../ui/theme/private_type';
import { useKelViewContext } from '../../../../ui/toasts/kel_view_context';
import { KelBackButton, KelIconButton } from '../../../../ui/widgets/kel_icon_button';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { DotGridPainter, MindmapBoard } from './mindmap_board';
import type { MindmapDevice } from './mindmap_device';
import type { MindmapBox } from './mindmap_layout';
import { showNodeDetailSheet } from './mindmap_node_sheet';
import { mindmapTexts } from './mindmap_texts';
import { collapsibleIds, type MindmapTreeNode } from './mindmap_tree';
import { fitTransform, MindmapTransformHolder, zoomByInViewport } from './mindmap_view_transform';
import { MindmapViewer } from './mindmap_viewer';

export interface PrivateMindmapFullScreenPageProps {
  readonly tree: MindmapTreeNode;
  readonly title: string;
  readonly localizations: PrivateLocalizations;
  readonly device: MindmapDevice;
}

/**
 * One frozen box can start all three size fields, because the callbacks replace a field and don't
 * write into its box.
 */
const zero: MindmapBox = Object.freeze({ width: 0, height: 0 });
/**
 * The comparison is exact, so a change of a fraction of a pixel counts as a new size.
 */
const sameSize = (a: MindmapBox, b: MindmapBox) => a.width === b.width && a.height === b.height;
const positive = (s: MindmapBox) => s.width > 0 && s.height > 0;

/** The mind map on a page of its own: pan, pinch and wheel zoom, fit, fold, rotate, node sheets. */
export function PrivateMindmapFullScreenPage({
  tree,
  title,
  localizations,
  device,
}: PrivateMindmapFullScreenPageProps) {
  const colors = usePrivateColors();
  const ui = usePrivateUiContext();
  const context = useKelViewContext('PrivateMindmapFullScreenPage');
  const texts = mindmapTexts(localizations);
  // The subscription, the fit callbacks and the cleanup effect all depend on this one instance, so
  // it must not be rebuilt on each render.
  const holder = useMemo(() => new MindmapTransformHolder(), []);
  // The subscribe function is memoised because React unsubscribes and subscribes again whenever it
  // changes.
  const transform = useSyncExternalStore(
    useCallback((listener: () => void) => holder.addListener(listener), [holder]),
    () => holder.value,
  );
  // The page always opens fully expanded, whatever the card showed.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [landscape, setLandscape] = useState(false);
  // `fitted` is the viewport size for which a size callback last scheduled a fit. A ref is enough,
  // since a new size needs no render by itself.
  const sizes = useRef({ viewport: zero, content: zero, fitted: zero });
  // Lets the unmount cleanup read the latest orientation without listing it as a dependency. Once
  // `touched` is true it stays true, even after turning back to portrait.
  const orientation = useRef({ landscape: false, touched: false });
  const foldable = collapsibleIds(tree);

  // Reads the sizes when it runs, not when it was scheduled, so a late call uses the newest ones.
  // Without a usable fit the current transform stays.
  const fitToViewport = useCallback(() => {
    const { viewport, content } = sizes.current;
    const fitted = fitTransform(viewport, content);
    if (fitted) holder.value = fitted;
  }, [holder]);
  // The page may have closed before the callback runs, hence the mounted check: by then the holder
  // is disposed.
  const scheduleFit = useCallback(() => {
    context.addPostFrameCallback(() => {
      if (context.mounted) fitToViewport();
    });
  }, [context, fitToViewport]);

  // Example: a viewport of 400 × 700 arriving first is stored without a fit, as the content is
  // still 0 × 0. The first content size then triggers the fit.
  const onViewport = useCallback(
    (next: MindmapBox) => {
      const s = sizes.current;
      if (sameSize(next, s.viewport)) return;
      s.viewport = next;
      if (positive(s.content) && !sameSize(next, s.fitted)) {
        s.fitted = next;
        scheduleFit();
      }
    },
    [scheduleFit],
  );

  const onContentSize = useCallback(
    (next: MindmapBox) => {
      const s = sizes.current;
      const changed = !sameSize(next, s.content);
      // Stored before the early return and before scheduling, because the fit reads it from the
      // ref later.
      s.content = next;
      // Same content in an already fitted viewport: leaving here keeps the pan and zoom the user
      // has chosen.
      if (!changed && sameSize(s.viewport, s.fitted)) return;
      if (positive(s.viewport)) {
        s.fitted = s.viewport;
        scheduleFit();
      }
    },
    [scheduleFit],
  );

  // The bar passes 0.8 and 1.25, which are reciprocals: 0.8 × 1.25 = 1.
  const zoomBy = (factor: number) => {
    const zoomed = zoomByInViewport(holder.value, factor, sizes.current.viewport);
    if (zoomed) holder.value = zoomed;
  };

  const toggleNode = useCallback(
    (id: string) => {
      device.haptics.selectionClick();
      setCollapsed((current) => {
        // A copy is needed because React skips the update when the state keeps the same reference.
        const next = new Set(current);
        // `delete` returns true only if the id was present. A folded node is thus unfolded, and
        // any other id is added.
        if (!next.delete(id)) next.add(id);
        return next;
      });
    },
    [device],
  );

  // A single folded node is enough to make this expand everything. With five foldable nodes and
  // one folded, the first press clears the set and the second folds all five.
  const toggleExpandAll = () => {
    device.haptics.selectionClick();
    setCollapsed(collapsed.size === 0 ? new Set(foldable) : new Set());
    // Asks for a fit directly, so the view is fitted even if the board's size turns out unchanged.
    scheduleFit();
  };

  const toggleOrientation = () => {
    device.haptics.selectionClick();
    const now = !orientation.current.landscape;
    orientation.current = { landscape: now, touched: true };
    setLandscape(now);
    device.orientation.setPreferredOrientations(
      now ? ['landscape-left', 'landscape-right'] : ['portrait-up'],
    );
  };

  // Leaving the page without having rotated it makes no orientation call at all.
  useEffect(
    () => () => {
      const { landscape: wide, touched } = orientation.current;
      if (wide || touched) device.orientation.resetPreferredOrientations();
      holder.dispose();
    },
    [device, holder],
  );

  const openNode = useCallback(
    (node: MindmapTreeNode, path: readonly string[]) =>
      showNodeDetailSheet(context, node, path, texts),
    [context, texts],
  );

  // The root is positioned so that the absolutely placed zoom bar is anchored to the page.
  return (
    <div
      data-testid="private-mindmap-fullscreen-page"
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: argbToCss(colors.rice),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          padding: '0 4px',
          borderBottom: `1px solid ${argbToCss(colors.line)}`,
          background: argbToCss(colors.paper),
        }}
      >
        <KelBackButton />
        <h1
          style={{
            ...PrivateType.appBarTitleOf(ui),
            margin: 0,
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: argbToCss(colors.ink),
          }}
        >
          {title}
        </h1>
        <KelIconButton
          testId="private-mindmap-rotate"
          tooltip={texts.rotate}
          icon={<KelIcon name={landscape ? 'stayCurrentPortrait' : 'stayCurrentLandscape'} />}
          onPressed={toggleOrientation}
        />
        {foldable.length > 0 ? (
          <KelIconButton
            testId="private-mindmap-expand-toggle"
            tooltip={collapsed.size === 0 ? texts.mainBranches : texts.expandAll}
            icon={<KelIcon name={collapsed.size === 0 ? 'unfoldLess' : 'unfoldMore'} />}
            onPressed={toggleExpandAll}
          />
        ) : null}
      </header>
      <MindmapViewer
        holder={holder}
        transform={transform}
        onViewport={onViewport}
        background={<DotGridPainter color={colors.controlLine} />}
        label={title}
        focusColor={argbToCss(colors.ink)}
      >
        <MindmapBoard
          tree={tree}
          collapsed={collapsed}
          texts={texts}
          onToggle={toggleNode}
          onOpenNode={openNode}
          onLayoutSize={onContentSize}
        />
      </MindmapViewer>
      <ZoomBar
        texts={texts}
        onZoomOut={() => zoomBy(0.8)}
        onFit={fitToViewport}
        onZoomIn={() => zoomBy(1.25)}
      />
    </div>
  );
}

/**
 * Floats over the viewer, raised by the safe-area inset. It holds no state; the page decides what
 * each button does.
 */
function ZoomBar({
  texts,
  onZoomOut,
  onFit,
  onZoomIn,
}: {
  readonly texts: ReturnType<typeof mindmapTexts>;
  readonly onZoomOut: () => void;
  readonly onFit: () => void;
  readonly onZoomIn: () => void;
}) {
  const colors = usePrivateColors();
  return (
    <div
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        borderRadius: 999,
        border: `1px solid ${argbToCss(colors.line)}`,
        background: argbToCss(colors.paper),
      }}
    >
      <KelIconButton
        testId="private-mindmap-zoom-out"
        tooltip={texts.zoomOut}
        icon={<KelIcon name="remove" />}
        onPressed={onZoomOut}
      />
      <KelIconButton
        testId="private-mindmap-fit"
        tooltip={texts.fitView}
        icon={<KelIcon name="fitScreen" />}
        onPressed={onFit}
      />
      <KelIconButton
        testId="private-mindmap-zoom-in"
        tooltip={texts.zoomIn}
        icon={<KelIcon name="add" />}
        onPressed={onZoomIn}
      />
    </div>
  );
}
