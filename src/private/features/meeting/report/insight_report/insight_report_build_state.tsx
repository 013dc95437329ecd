import { useMemo, useRef } from 'react';
import { INSIGHT_LOCAL_REFS_KEY } from '../../../../contracts/insight_supplements';
import { usePrivateColors } from '../../../../ui/theme/private_theme_scope';
import { InsightContextRef } from '../../../generation';
import { ReportLabels } from '../report_labels';
import type { InsightReportBuild } from './insight_report_build';
import type { InsightReportProps } from './insight_report_props';

/**
 * This render's build of the report. The items' scroll keys outlive the render, so that a key
 * handed out once stays the key of its path; the context refs are parsed on first use after the
 * payload object changes.
 */
export function useInsightReportBuild(props: InsightReportProps, id: string, firstStepKey: string) {
  const { payload, l10n } = props;
  const colors = usePrivateColors();
  const itemKeys = useRef(new Map<string, string>());
  const contextRefs = useMemo(
    () => ({ byId: null as Map<string, InsightContextRef> | null }),
    [payload],
  );
  const labels = ReportLabels.fromPayload(payload, l10n);
  const build: InsightReportBuild = {
    props,
    labels,
    zh: l10n.localeName === 'zh',
    colors,
    shownPaths: new Set(),
    firstStepKey,
    roleLabel(key) {
      if (key.trim() === '') return '';
      return labels.hasOverrides ? labels.roleName(key) : props.roleNameOf(key);
    },
    contextRefOf(refId) {
      if (contextRefs.byId === null) {
        contextRefs.byId = new Map(
          InsightContextRef.parseList(payload.get(INSIGHT_LOCAL_REFS_KEY)).map((ref) => [
            ref.refId,
            ref,
          ]),
        );
      }
      return contextRefs.byId.get(refId) ?? null;
    },
    itemKey(path) {
      let key = itemKeys.current.get(path);
      if (key === undefined) {
        key = `${id}-item-${path}`;
        itemKeys.current.set(path, key);
      }
      return key;
    },
  };
  /** The scroll key handed out for `path`, if any was. */
  const itemKeyOf = (path: string) => itemKeys.current.get(path);
  return { build, itemKeyOf };
}
