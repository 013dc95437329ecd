/** Comparison answers of the cloud in both languages, as the parser and reference tests read them. */

export const ZH_AUDIT = `### 核对范围与覆盖度
共核对 3 份资料，**合同第二版缺少附件**。

### 明确冲突（2）
#### 1. [金额与报价] 二期款比例不一致
- 合同写明二期付款 30% [1]
- 会议纪要记为 40% [2]
> **口径差异**：合同按含税价计
> **本机核算回执**：30% × 120 万 = 36 万

#### 2. [责任人与承诺] 验收负责人不同
- 录音中由张伟负责 [3]
- 纪要写为李娜 [4]

### 一致项 (1)
#### 1. [时间与交付节点] 上线时间
- 三份资料均为 6 月 30 日 [1][3]
> **待核实说明**：附件未提供
`;

/**
 * Lines are joined with CRLF, so the parser also meets Windows line ends. The spacing varies on
 * purpose-built spots: "Version Evolution(1)" has no blank before its count, and "3.[Terms &
 * decisions]  Renewal term" has none after the dot and two before the title.
 */
export const EN_AUDIT = [
  '### Scope & Coverage',
  'Compared 2 sources in full.',
  '',
  '### Incomparable Basis (1)',
  '#### 1. [Scope & basis] Headcount basis',
  '- The deck counts contractors [1]',
  '> **Basis gap**: the contract counts staff only',
  '',
  '### Version Evolution(1)',
  '#### 3.[Terms & decisions]  Renewal term',
  '- Draft one says one year [2]',
  '- Draft two says two years [3]',
  '> **Verification note**: confirm which draft was signed',
  '> **Local calculation**: 2 × 12 = 24 months',
].join('\r\n');

/**
 * With no group section after it, this is the fixture that yields a caveat: the blank line splits
 * two paragraphs and the last one is taken.
 */
export const SCOPE_ONLY = `### Scope & Coverage
Both sources were read in full.

Nothing to compare beyond the dates.
`;
