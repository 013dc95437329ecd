/** The flywheel page's three cards as texts: number, unit, badge and body in either language. */

import type { KnowledgeFlywheelSummary } from './knowledge_flywheel_summary';

/**
 * In the cards below, neutral means nothing is there yet or search runs by keyword, good means all
 * is in order, and attention means something waits to be reviewed or indexed.
 */
export type FlywheelBadgeTone = 'neutral' | 'good' | 'attention';
/**
 * Also the key by which the page looks up what a tap opens: its openers are a Record over this
 * union, so a new target does not compile until it has an opener.
 */
export type FlywheelCardTarget = 'decisions' | 'memories' | 'knowledgeBase';

/**
 * The kind field tells the variants apart, so a reader must check it before touching text, lines
 * or columns.
 */
export type FlywheelCardBody =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'lines'; readonly lines: readonly string[] }
  | {
      readonly kind: 'columns';
      readonly columns: readonly { readonly value: string; readonly label: string }[];
    };

export interface FlywheelCard {
  readonly target: FlywheelCardTarget;
  /**
   * Must differ between the cards and stay the same across reloads, since the page uses it as the
   * React key of the list.
   */
  readonly key: string;
  readonly icon: 'gavel' | 'psychology' | 'storage';
  readonly title: string;
  readonly subtitle: string;
  /**
   * Kept apart from the unit as a bare number, so the unit must read on from it, as in 2500
   * followed by "/ 4000 smart search ready".
   */
  readonly number: number;
  readonly unit: string;
  readonly badge: { readonly text: string; readonly tone: FlywheelBadgeTone };
  readonly body: FlywheelCardBody;
}

/**
 * Both texts are built before one is picked, so the arguments should stay cheap and free of side
 * effects.
 */
type Say = (zh: string, en: string) => string;

function decisionsCard(summary: KnowledgeFlywheelSummary, say: Say): FlywheelCard {
  const { decisions, decisionsToReview: review } = summary;
  // Badge and body are chosen in one step so that they cannot disagree. Zero decisions is tested
  // first and wins whatever the review count is; then 3 decisions with 0 to review give the good
  // badge, and 3 with 1 give "1 to review". The const assertions keep each tone a literal type,
  // which the card's badge needs.
  const [badge, body] =
    decisions === 0
      ? [
          { text: say('暂无入档', 'None yet'), tone: 'neutral' as const },
          say(
            '可在纪要“已定决策”或问资料回答中一键存入，后续洞察与会前简报会自动对照。',
            'Save settled minutes decisions or verified Q&A answers here to inform future briefs and insights.',
          ),
        ]
      : review === 0
        ? [
            { text: say('依据均有效', 'All valid'), tone: 'good' as const },
            say(
              '查看全量决策列表、关联待办进度，并支持按依据状态筛选与溯源。',
              'Browse all saved decisions, track linked tasks, filter by evidence status, and trace sources.',
            ),
          ]
        : [
            { text: say(`${review} 条待核查`, `${review} to review`), tone: 'attention' as const },
            say(
              '部分历史决策的依据来源已修改或移除，点此按状态筛选并集中核查。',
              'Some decision sources changed or were removed. Tap to filter and review them.',
            ),
          ];
  return {
    target: 'decisions',
    key: 'knowledge-flywheel-decisions',
    icon: 'gavel',
    title: say('决策档案', 'Decision archive'),
    subtitle: say('已定决策与问答采纳记录', 'Settled decisions & saved Q&A conclusions'),
    number: decisions,
    unit: say('条决策', 'decisions'),
    badge,
    body: { kind: 'text', text: body },
  };
}

function memoriesCard(summary: KnowledgeFlywheelSummary, say: Say): FlywheelCard {
  const { businessRoles: roles, outputPreferences: preferences } = summary;
  // One total drives both the number and the badge, while the body lists its two parts: 1 role and
  // 2 preferences show as 3 enabled.
  const sum = roles + preferences;
  return {
    target: 'memories',
    key: 'knowledge-flywheel-memories',
    icon: 'psychology',
    title: say('长期记忆', 'Long-term memory'),
    subtitle: say('经营底线与问答输出偏好', 'Business principles & Q&A output preferences'),
    number: sum,
    unit: say('条已启用', 'enabled'),
    badge:
      sum === 0
        ? { text: say('未设置', 'Not set'), tone: 'neutral' }
        : { text: say(`已启用 ${sum} 条`, `${sum} enabled`), tone: 'good' },
    body: {
      kind: 'lines',
      lines: [
        say(
          `业务角色与经营底线：${roles} 条（自动参与洞察、工作报告与问答）`,
          `Business role & principles: ${roles} (used in insights, work reports & Q&A)`,
        ),
        say(
          `输出偏好：${preferences} 条（仅用于问资料回答风格）`,
          `Output preferences: ${preferences} (used in Ask Q&A only)`,
        ),
      ],
    },
  };
}

function knowledgeBaseCard(summary: KnowledgeFlywheelSummary, say: Say): FlywheelCard {
  // Ready needs registered >= sources and embedded >= registered, so embedded covers the sources
  // as well: 5, 5, 5 is ready, but 4000 sources with 3999 registered are still indexing. The
  // indexed count is shown in a column and does not decide the badge. An undefined onDeviceModel
  // is treated as a present model, because just an explicit false takes the keyword branch.
  const { sources, registered, indexed, embedded, businessRecords, onDeviceModel } =
    summary.coverage;
  // Without an on-device model nothing is ever embedded: "indexing" would never end.
  const badge =
    sources === 0
      ? { text: say('暂无资料', 'No sources'), tone: 'neutral' as const }
      : onDeviceModel === false
        ? { text: say('按关键词检索', 'Keyword search'), tone: 'neutral' as const }
        : registered >= sources && embedded >= registered
          ? { text: say('已就绪', 'Ready'), tone: 'good' as const }
          : { text: say('索引补建中', 'Indexing'), tone: 'attention' as const };
  // Chosen apart from the badge, so with no sources and onDeviceModel false the badge says there
  // are no sources while the unit reads "/ 0 · no on-device model".
  const unit =
    onDeviceModel === false
      ? say(`/ ${sources} 份（未装本机模型）`, `/ ${sources} · no on-device model`)
      : say(`/ ${sources} 份可智能检索`, `/ ${sources} smart search ready`);
  // The large number is the embedded count. Without an on-device model it stays at 0 even when
  // keyword search covers the sources, and the unit's wording explains why.
  return {
    target: 'knowledgeBase',
    key: 'knowledge-flywheel-kb',
    icon: 'storage',
    title: say('本机知识库', 'On-device knowledge base'),
    subtitle: say(
      '本机检索覆盖与智能检索就绪状态',
      'Local search coverage and smart search readiness',
    ),
    number: embedded,
    unit,
    badge,
    body: {
      kind: 'columns',
      columns: [
        { value: `${registered}/${sources}`, label: say('已登记', 'Registered') },
        { value: String(indexed), label: say('关键词索引', 'Keyword') },
        { value: String(businessRecords), label: say('业务记录', 'Records') },
      ],
    },
  };
}

/** The cards in page order. */
export function knowledgeFlywheelCards(
  summary: KnowledgeFlywheelSummary,
  isChinese: boolean,
): readonly FlywheelCard[] {
  // The language is fixed once here and handed to the builders, so one call cannot mix the two
  // languages.
  const say: Say = (zh, en) => (isChinese ? zh : en);
  return [decisionsCard(summary, say), memoriesCard(summary, say), knowledgeBaseCard(summary, say)];
}
