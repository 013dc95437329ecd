/** Council answers, whole and broken, in both languages; small enough to read at a glance. */

export const ZH_BODY = [
  '## 核心裁决与立场',
  '**推荐裁决**：先试点华东仓，暂缓全国推广。',
  '',
  '试点期间保留旧系统并行。',
  '',
  '## 备选路径与取舍边界',
  '- 路径 A：全国同步上线。',
  '- 路径 B：单仓试点。',
  '',
  '## 信息缺口与前置核实',
  '- 华东仓的峰值单量',
  '  需要运营确认。',
  '- 旧系统的合同期限',
  '',
  '## 48 小时破局动作',
  '1. 运营提交峰值数据',
  '   并抄送财务。',
  '2. 法务核对合同。',
].join('\n');

export const ZH_LOG = [
  '---',
  '',
  '## 委员会对抗质询记录',
  '> **审校结论** 全部通过',
  '- 财务顾问：同意',
].join('\n');

export const ZH_COUNCIL = `${ZH_BODY}\n\n${ZH_LOG}`;

export const EN_COUNCIL = [
  '## Executive Verdict & Stance',
  '**Recommended Stance**: Pilot one warehouse first.',
  '',
  '## Options & Trade-off Boundaries',
  '- Option A: all at once.',
  '',
  '## 48-Hour Action Plan',
  '1. Collect peak volumes.',
  '',
  '## Public References',
  '- Industry survey 2025',
  '',
  '## Committee Review Log',
  '> **Review Status** two reviewers pending',
  '> **Review Verdict** partial',
].join('\n');

/** The English answer with its sections' order and body lines changed by `edit`. */
export const englishCouncilWith = (edit: (lines: string[]) => string[]): string =>
  edit(EN_COUNCIL.split('\n')).join('\n');
