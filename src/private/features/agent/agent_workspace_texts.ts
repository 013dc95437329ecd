/** The agent workspace's texts, Chinese and English. */

const PAIRS = {
  title: ['个人偏好与流程', 'Personal workflows'],
  introAccount: [
    '只保存您明确确认的长期偏好与角色。在“问资料”全账号范围且开启长期记忆时使用，不扩大资料权限，也不授权发送。',
    "Save only preferences and roles you explicitly confirm. Used with confirmed memory in Ask Kelvane's account-wide scope. This doesn't expand source permissions or authorize sending.",
  ],
  introTask: [
    '这里的目标与约束只属于当前任务；不是全局角色或自动执行授权。',
    "These goals and constraints belong only to this task. They aren't global roles or permission to act automatically.",
  ],
  empty: ['还没有长期记忆', 'No saved context yet'],
  saved: ['长期记忆', 'Saved context'],
  quickWorkflows: ['固定提问流程', 'Quick workflows'],
  conflictTitle: ['已有同范围背景，请选择如何处理', 'Context already exists in this scope'],
  cancel: ['取消', 'Cancel'],
  keepBoth: ['确认并存', 'Keep both'],
  replace: ['替换', 'Replace'],
  deleteTitle: ['删除此背景', 'Delete this context'],
  delete: ['删除', 'Delete'],
  refresh: ['刷新', 'Refresh'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The keys come from PAIRS, so a pair added there becomes a required text here. The values are
 * plain strings, since the language is picked only at run time.
 */
export type AgentWorkspaceTexts = { readonly [K in keyof typeof PAIRS]: string };

export function agentWorkspaceTexts(chinese: boolean): AgentWorkspaceTexts {
  const texts = {} as Record<keyof typeof PAIRS, string>;
  // Object.keys is typed as string[], hence the cast. Walking PAIRS itself fills each key, which
  // is what makes the cast of the empty object true by the time it is returned.
  for (const key of Object.keys(PAIRS) as (keyof typeof PAIRS)[]) {
    // Index 0 is Chinese and 1 is English: with `chinese` false, `cancel` becomes 'Cancel'.
    texts[key] = PAIRS[key][chinese ? 0 : 1];
  }
  return texts;
}
