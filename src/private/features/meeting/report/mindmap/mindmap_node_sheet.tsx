/*
 * Opens a sheet with the full text of one node, which its card may have cut to a few lines. The
 * path becomes a breadcrumb first, then NodeDetails draws breadcrumb, text and copy button inside
 * the sheet. Copying closes the sheet and hands the node's text to the clipboard helper.
 */
import { KelClipboard } from '../../../../ui/dialogs/kel_clipboard';
import { showKelSheet } from '../../../../ui/dialogs/kel_sheet';
import { argbToCss } from '../../../../ui/theme/argb';
import { usePrivateColors } from '../../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../../ui/widgets/kel_button';
import { KelIcon } from '../../../../ui/widgets/kel_icons';
import { mindmapBreadcrumb, type MindmapTexts } from './mindmap_texts';
import type { MindmapTreeNode } from './mindmap_tree';
import { PrivateType } from '../../../../ui/theme/private_type';
import { cssText, scalableSize } from '../../../../ui/theme/css_text';

function NodeDetails({
  node,
  breadcrumb,
  texts,
  onCopy,
}: {
  readonly node: MindmapTreeNode;
  /**
   * Null leaves the paragraph out altogether; a long breadcrumb is cut to two lines.
   */
  readonly breadcrumb: string | null;
  readonly texts: MindmapTexts;
  readonly onCopy: () => void;
}) {
  const colors = usePrivateColors();
  // The text keeps its line breaks and scrolls within half the viewport height, so a very long
  // node does not push the copy button far down.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}>
      {breadcrumb !== null ? (
        <p
          data-testid="private-mindmap-node-breadcrumb"
          style={{
            margin: 0,
            fontSize: scalableSize(14),
            lineHeight: 1.4,
            color: argbToCss(colors.muted),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {breadcrumb}
        </p>
      ) : null}
      <div
        data-testid="private-mindmap-node-text"
        style={{
          ...cssText(PrivateType.reading),
          color: argbToCss(colors.ink),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          maxHeight: '50vh',
          overflowY: 'auto',
        }}
      >
        {node.text}
      </div>
      <div>
        <KelButton
          testId="private-mindmap-node-copy"
          label={texts.copy}
          size="compact"
          variant="secondary"
          icon={<KelIcon name="contentCopy" size={18} />}
          onPressed={onCopy}
        />
      </div>
    </div>
  );
}

/** Opens the sheet with a node's whole text, its ancestors and a copy button; does not wait. */
export function showNodeDetailSheet(
  context: KelViewContext,
  node: MindmapTreeNode,
  path: readonly string[],
  texts: MindmapTexts,
): void {
  // The path must end with the node's own text, because the last entry is dropped: ['R', 'A',
  // 'A1'] gives "R › A", and ['R'] gives null.
  const breadcrumb = mindmapBreadcrumb(path);
  void showKelSheet<void>(
    context,
    (close) => (
      <NodeDetails
        node={node}
        breadcrumb={breadcrumb}
        texts={texts}
        onCopy={() => {
          // The sheet is told to close before the copy starts, and the copy uses the outer view
          // context, which does not belong to the sheet's content.
          close();
          void KelClipboard.copy(context, node.text);
        }}
      />
    ),
    { title: texts.nodeDetails },
  );
}
