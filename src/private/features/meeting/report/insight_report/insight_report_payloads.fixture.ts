/** Full insight payloads, one a language, that fill every card of the report. */

const minutesRef = (path: string, quote: string) => ({
  item_ref: `ref-${path}`,
  item_digest: 'd',
  path,
  quote,
});

/**
 * Both languages keep the same keys, item counts and reference ids, so a test can switch language
 * without changing its lookups. The risks step down in detail: the first has a minutes reference,
 * evidence chain, option and history check, the second only plain `evidence` text, and the third
 * no evidence, impact or recommendation. The first risk's `history_check.ref` is `h1`, which
 * matches a `ref_id` in `_local_context_refs`; change the two together. Only the Chinese first
 * signal starts with a bracketed level, which gives the prefix stripping in the risk card
 * something to work on.
 */
export const fullInsight = {
  zh: {
    insight: {
      exec_summary: '项目整体可控，但**现金流**与**交付节奏**需要在本周内拍板。',
      risks: [
        {
          signal: '【P0】二季度回款延迟，现金流可能在 6 月断档',
          impact: '供应商账期到期后无法按时付款',
          level: 'high',
          perspective: 'finance',
          confidence: 'medium',
          recommendation: '本周内与两家大客户确认回款计划',
          minutes_ref: minutesRef('meeting.decisions.0', '回款要等到七月，我们得先想办法。'),
          signal_time: '12:05',
          evidence_chain: ['客户 A 推迟验收', '客户 B 要求延长账期'],
          options: [{ action: '申请短期授信', owner: '财务部', deadline: '6月10日' }],
          history_check: {
            ref: 'h1',
            quote: '去年同期也出现过回款延迟',
            deviation: '今年金额更大',
          },
        },
        {
          signal: '接口联调进度落后两周',
          level: 'medium',
          perspective: 'tech',
          recommendation: '增派一名后端工程师',
          evidence: '联调还卡在鉴权上。',
          basis: 'evidence',
        },
        { signal: '新版隐私条款尚未审阅', level: 'low', perspective: 'legal', basis: 'constraint' },
      ],
      divergences: [
        {
          topic: '是否推迟发布',
          stances: [
            {
              perspective: 'marketing',
              claim: '按期发布，先上线核心功能',
              premise: '竞品下月发布',
            },
            { perspective: 'tech', claim: '推迟两周，保证质量', evidence: '测试覆盖率只有六成' },
          ],
          tradeoff_recommendation: { lean: '核心功能按期，其余推迟', reason: '兼顾窗口与质量' },
          decision: { by: '王总', when: '周五', input_required: '测试报告' },
          essence: '窗口期与质量的取舍',
        },
      ],
      path: [
        { step: 1, content: '周三前提交回款计划', owner: '张三', deadline: '周三' },
        { step: 2, content: '周五评审发布范围', owner: '李雷' },
      ],
      stakeholders: [
        { name: '王总', stance: '倾向按期发布', concerns: '市场窗口', communication: '先给数据' },
      ],
      specialists: [{ role: 'finance', text: '建议优先保障现金流。' }],
    },
    _local_context_refs: [
      {
        ref_id: 'h1',
        kind: 'minutes',
        target_uid: 'u1',
        title: '去年二季度经营会纪要',
        date: '2025-06-12',
      },
      { ref_id: 'h2', kind: 'memory', target_uid: 'u2', title: '客户 A 的付款习惯' },
    ],
  },
  en: {
    insight: {
      exec_summary:
        'The project is on track, but **cash flow** and the **release cadence** need a decision this week.',
      risks: [
        {
          signal: 'Q2 collections are late; cash could run short in June',
          impact: 'Supplier invoices may go unpaid when due',
          level: 'high',
          perspective: 'finance',
          confidence: 'medium',
          recommendation: 'Confirm payment plans with the two largest customers this week',
          minutes_ref: minutesRef('meeting.decisions.0', 'Payment slips to July; we need a plan.'),
          signal_time: '12:05',
          evidence_chain: ['Customer A delayed acceptance', 'Customer B asked for longer terms'],
          options: [
            { action: 'Apply for a short-term credit line', owner: 'Finance', deadline: 'Jun 10' },
          ],
          history_check: {
            ref: 'h1',
            quote: 'Collections slipped last year too',
            deviation: 'Larger amount this year',
          },
        },
        {
          signal: 'Integration testing is two weeks behind',
          level: 'medium',
          perspective: 'tech',
          recommendation: 'Add one back-end engineer',
          evidence: 'Integration is stuck on authentication.',
          basis: 'evidence',
        },
        {
          signal: 'The new privacy terms are not reviewed',
          level: 'low',
          perspective: 'legal',
          basis: 'constraint',
        },
      ],
      divergences: [
        {
          topic: 'Delay the release?',
          stances: [
            {
              perspective: 'marketing',
              claim: 'Ship on time with the core features',
              premise: 'A competitor ships next month',
            },
            {
              perspective: 'tech',
              claim: 'Delay two weeks for quality',
              evidence: 'Test coverage is only 60%',
            },
          ],
          tradeoff_recommendation: {
            lean: 'Core on time, the rest later',
            reason: 'Keeps the window and the quality',
          },
          decision: { by: 'Mr Wang', when: 'Friday', input_required: 'test report' },
          essence: 'Window against quality',
        },
      ],
      path: [
        {
          step: 1,
          content: 'Submit the collection plan by Wednesday',
          owner: 'Alex',
          deadline: 'Wed',
        },
        { step: 2, content: 'Review the release scope on Friday', owner: 'Li Lei' },
      ],
      stakeholders: [
        {
          name: 'Mr Wang',
          stance: 'Leans to ship on time',
          concerns: 'Market window',
          communication: 'Lead with data',
        },
      ],
      specialists: [{ role: 'finance', text: 'Protect the cash position first.' }],
    },
    _local_context_refs: [
      {
        ref_id: 'h1',
        kind: 'minutes',
        target_uid: 'u1',
        title: 'Q2 business review last year',
        date: '2025-06-12',
      },
      { ref_id: 'h2', kind: 'memory', target_uid: 'u2', title: 'How customer A pays' },
    ],
  },
} as const;
