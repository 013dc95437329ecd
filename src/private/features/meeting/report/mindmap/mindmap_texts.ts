import { isChineseTable, type PrivateLocalizations } from '../../../../l10n/private_localizations';

const zh = {
  expandAll: '全部展开',
  mainBranches: '仅看主干',
  fullscreen: '全屏查看',
  expandBranch: '展开分支',
  collapseBranch: '收起分支',
  rotate: '切换横竖屏',
  zoomOut: '缩小',
  fitView: '居中适配',
  zoomIn: '放大',
  nodeDetails: '节点内容',
  copy: '复制',
};

export type MindmapTexts = typeof zh;

const en: MindmapTexts = {
  expandAll: 'Expand all',
  mainBranches: 'Main branches',
  fullscreen: 'Fullscreen',
  expandBranch: 'Expand branch',
  collapseBranch: 'Collapse branch',
  rotate: 'Rotate view',
  zoomOut: 'Zoom out',
  fitView: 'Fit view',
  zoomIn: 'Zoom in',
  nodeDetails: 'Node details',
  copy: 'Copy',
};

/** The mind map's own texts: Chinese with the Chinese tables, English otherwise. */
export function mindmapTexts(localizations: PrivateLocalizations): MindmapTexts {
  return isChineseTable(localizations) ? zh : en;
}

/** The breadcrumb of a node's sheet: its ancestors' texts; null for the root. */
export function mindmapBreadcrumb(path: readonly string[]): string | null {
  return path.length > 1 ? path.slice(0, -1).join(' › ') : null;
}
