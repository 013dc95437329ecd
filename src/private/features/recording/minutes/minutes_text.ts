/**
 * Minutes as plain text, for copying and sharing: bracketed block headings (which the plain-text
 * PDF sets as headings), indented detail lines, punctuation of the active language. The payload
 * is rendered as stored, with no language projection.
 */

import type { JsonObject } from '../../../core/json';
import {
  DecisionPosition,
  MinutesAlert,
  MinutesDecision,
  MinutesEvent,
  MinutesMindmapNode,
  MinutesPayload,
  MinutesTodo,
  MinutesTopic,
  type EvidenceAnchored,
} from '../../../core/records/minutes_payload';

import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { ReportFocus } from '../../meeting';
import { joinMetaValue, priorityLabel, sortTodos } from '../../meeting';

const INDENT = '   ';

/**
 * Bundles punctuation and wording for one language, so the helpers below take a single value and
 * need not test the language again.
 */
interface Texts {
  readonly heading: (name: string) => string;
  readonly colon: string;
  readonly list: string;
  readonly parts: string;
  readonly paren: (text: string) => string;
  readonly t: (zh: string, en: string) => string;
}

/**
 * The language is tested once here and captured by the closures. A heading of "Decisions" comes
 * out as "[Decisions]", and its Chinese counterpart in full-width brackets. The English separators
 * and the English parenthesis bring their own spaces, while the full-width marks have none, so
 * callers must add no spacing around them.
 */
function textsFor(l10n: PrivateLocalizations): Texts {
  const zh = isChineseTable(l10n);
  return {
    heading: (name) => (zh ? `【${name}】` : `[${name}]`),
    colon: zh ? '：' : ': ',
    list: zh ? '、' : ', ',
    parts: zh ? '；' : '; ',
    paren: (text) => (zh ? `（${text}）` : ` (${text})`),
    t: (zhText, enText) => (zh ? zhText : enText),
  };
}

export function minutesText(
  l10n: PrivateLocalizations,
  payload: JsonObject,
  title: string,
): string {
  const x = textsFor(l10n);
  const minutes = new MinutesPayload(payload);
  const facts = minutes.facts;
  const lines: string[] = [title, ''];
  const labelled = (label: string, text: string) => `${INDENT}${label}${x.colon}${text}`;
  // Pushes straight onto the shared lines, so it has to be called after the other lines of the
  // item it belongs to. An empty quote adds nothing.
  const evidence = (item: EvidenceAnchored) => {
    const quote = item.evidenceQuote;
    if (quote !== '') lines.push(labelled(x.t('依据', 'Evidence'), quote));
  };

  const execSummary = facts.execSummary;
  const summary = facts.summary;
  // This block closes with an empty line because the summary heading after it adds none before
  // itself, unlike the later blocks, which open with one.
  if (execSummary !== '')
    lines.push(x.heading(x.t('30 秒速览', '30-second overview')), execSummary, '');
  // A summary equal to the overview is dropped, so the same text is not printed twice.
  if (summary !== '' && summary !== execSummary)
    lines.push(x.heading(x.t('摘要', 'Summary')), summary);

  for (const topic of facts.topics.map((object) => new MinutesTopic(object))) {
    lines.push('', x.heading(topic.title), topic.body);
  }

  const decisions = facts.decisions.map((object) => new MinutesDecision(object));
  if (decisions.length > 0) {
    lines.push('', x.heading(x.t('决策', 'Decisions')));
    decisions.forEach((decision, index) => {
      lines.push(`${index + 1}. ${decision.title}${x.paren(decisionStatus(x, decision.status))}`);
      // Two reasons have wording; a decision with another value, or none, gets no reason line.
      const reason = decision.openReason;
      if (reason === 'missing_info') lines.push(INDENT + x.t('缺少信息', 'Missing information'));
      if (reason === 'shelved') lines.push(INDENT + x.t('被搁置', 'Shelved'));
      if (decision.optionLabels.length > 0) {
        lines.push(labelled(x.t('选项', 'Options'), decision.optionLabels.join(' / ')));
      }
      // Filtering before the join avoids a dangling colon: a position with only a name prints the
      // name alone, and one with neither name nor stance disappears.
      const positions = decision.positions
        .map((object) => new DecisionPosition(object))
        .map((position) => [position.who, position.stance].filter((t) => t !== '').join(x.colon))
        .filter((text) => text !== '');
      if (positions.length > 0)
        lines.push(labelled(x.t('立场', 'Positions'), positions.join(x.parts)));
      for (const [label, text] of [
        [x.t('权衡', 'Trade-offs'), decision.tradeoffs],
        [x.t('结论', 'Conclusion'), decision.conclusion],
        [x.t('决策人', 'Decided by'), decision.decider],
      ] as const) {
        if (text !== '') lines.push(labelled(label, text));
      }
      evidence(decision);
    });
  }

  // No reader here, so equal priorities keep their payload order.
  const focus = ReportFocus.of(payload, null, null);
  // The numbers printed below follow this sorted order, not the positions in the payload.
  const todos = sortTodos(
    facts.todos.map((object) => new MinutesTodo(object)),
    (todo) => focus.isMine(todo.owner),
    (todo) => todo.priority,
  );
  if (todos.length > 0) {
    lines.push('', x.heading(x.t('待办', 'Action items')));
    todos.forEach((todo, index) => {
      const confidence = todo.ownerConfidence;
      // Medium or low confidence counts as unconfirmed even without the explicit flag, so a named
      // owner with confidence "low" reads "Owner to confirm: name". Other confidence values leave
      // the owner confirmed unless the flag is set.
      const unconfirmed = todo.ownerUnconfirmed || confidence === 'medium' || confidence === 'low';
      const owner = todo.owner;
      const parts: string[] = [];
      if (unconfirmed) {
        parts.push(
          owner !== ''
            ? `${x.t('归属待确认', 'Owner to confirm')}${x.colon}${owner}`
            : x.t('归属待明确', 'Owner TBD'),
        );
      } else if (owner !== '') {
        parts.push(`${x.t('负责人', 'Owner')}${x.colon}${owner}`);
      }
      if (todo.priority !== '') parts.push(priorityLabel(l10n, todo.priority));
      if (todo.deadline !== '') parts.push(`${x.t('截止', 'Due')}${x.colon}${todo.deadline}`);
      // With an owner and a deadline, an English line reads "1. Send quote (Owner: Li; Due:
      // Friday)". Without details the parenthesis is left out rather than printed empty.
      lines.push(
        `${index + 1}. ${todo.task}${parts.length > 0 ? x.paren(parts.join(x.parts)) : ''}`,
      );
      // Candidates are shown only while the owner is in doubt; a confirmed owner hides them.
      if (unconfirmed && todo.ownerCandidates.length > 0) {
        lines.push(labelled(x.t('疑似归属', 'Possible owners'), todo.ownerCandidates.join(x.list)));
      }
      if (todo.acceptanceCriteria !== '') {
        const label = `${x.t('验收标准', 'Acceptance')} · ${x.t('AI 建议', 'AI-suggested')}`;
        lines.push(labelled(label, todo.acceptanceCriteria));
      }
      evidence(todo);
    });
  }

  // Untitled events are removed before numbering, so the printed numbers have no gaps, and the
  // heading is skipped when none remain.
  const events = facts.events
    .map((object) => new MinutesEvent(object))
    .filter((e) => e.title !== '');
  if (events.length > 0) {
    lines.push('', x.heading(x.t('日程建议', 'Suggested events')));
    events.forEach((event, index) => {
      const parts: string[] = [];
      if (event.start !== '') parts.push(event.start);
      const minutesLong = event.durationMinutes;
      // A null, zero or negative duration is treated as unknown and left out.
      if (minutesLong !== null && minutesLong > 0)
        parts.push(`${minutesLong}${x.t(' 分钟', ' min')}`);
      lines.push(
        `${index + 1}. ${event.title}${parts.length > 0 ? x.paren(parts.join(' · ')) : ''}`,
      );
      if (event.description !== '') lines.push(INDENT + event.description);
      evidence(event);
    });
  }

  const alerts = facts.alerts.map((object) => new MinutesAlert(object));
  if (alerts.length > 0) {
    lines.push('', x.heading(x.t('提醒事项', 'Reminders & alerts')));
    alerts.forEach((alert, index) => {
      // The detail stands in for a missing title. The comparison below then keeps it from being
      // repeated as its own detail line.
      const line = alert.title !== '' ? alert.title : alert.detail;
      lines.push(`${index + 1}. ${line}`);
      if (alert.detail !== '' && alert.detail !== line) lines.push(INDENT + alert.detail);
      evidence(alert);
    });
  }

  const mindmap = facts.mindmap;
  if (mindmap !== null) {
    lines.push('', x.heading(x.t('思维导图', 'Mind map')));
    lines.push(...mindmapLines(mindmap));
  }

  lines.push(...meetingInfo(x, minutes));
  return lines.join('\n');
}

/**
 * An unrecognised status stays visible to the reader: "parked" gives "Unknown status (parked)",
 * while an empty one gives only the general wording.
 */
function decisionStatus(x: Texts, status: string): string {
  switch (status) {
    case 'settled':
      return x.t('已定', 'Settled');
    case 'open':
      return x.t('待定', 'Open');
    case 'disputed':
      return x.t('有分歧', 'Split');
    default: {
      const unknown = x.t('状态未知', 'Unknown status');
      return status === '' ? unknown : `${unknown} (${status})`;
    }
  }
}

/** Depth first, without recursion (a map can be nested as deep as the JSON model allows). */
function mindmapLines(root: JsonObject): string[] {
  const lines: string[] = [];
  // Each entry carries the depth at which its own text would print, because the stack keeps no
  // link to the parent.
  const stack: { node: JsonObject; depth: number }[] = [{ node: root, depth: 0 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    const view = new MinutesMindmapNode(node);
    const text = view.displayText;
    // A node without text prints nothing and hands its own depth to its children, so no level is
    // skipped. Under an empty root, child "A" prints flush left as a root would, and its child "B"
    // prints as "  - B".
    let childDepth = depth;
    if (text !== '') {
      lines.push(depth === 0 ? text : `${'  '.repeat(depth)}- ${text}`);
      childDepth = depth + 1;
    }
    const children = childNodes(node);
    // Pushed last to first, since the stack pops the newest entry: children A, B, C are then
    // printed in that order, each followed by its whole subtree.
    for (let i = children.length - 1; i >= 0; i--)
      stack.push({ node: children[i]!, depth: childDepth });
  }
  return lines;
}

// The object children in order; empty subtrees print nothing, so they need not be filtered out.
function childNodes(node: JsonObject): JsonObject[] {
  // JSON objects are Maps here, so strings, numbers and nulls in the list are dropped, and a
  // missing or non-array value counts as no children.
  const children = node.get('children');
  return Array.isArray(children) ? children.filter((c): c is JsonObject => c instanceof Map) : [];
}

function meetingInfo(x: Texts, minutes: MinutesPayload): string[] {
  const meta = minutes.meta;
  const rows = [
    [x.t('时间', 'Time'), meta.date],
    [x.t('类型', 'Type'), meta.type],
    [x.t('参会', 'Attendees'), joinMetaValue(meta.participants, x.list)],
    [x.t('主持人', 'Host'), meta.host],
    [x.t('议题', 'Agenda'), joinMetaValue(meta.topics, x.list)],
    [x.t('关键词', 'Keywords'), joinMetaValue(meta.keywords, x.list)],
  ].filter(([, value]) => value !== '');
  const duration = meta.duration;
  // The duration sits in the heading, not in a row, so it alone is enough to keep the block: with
  // no rows and "45 min" the result is just "[Meeting info · 45 min]" after an empty line.
  if (rows.length === 0 && duration === '') return [];
  const name = x.t('会议信息', 'Meeting info') + (duration !== '' ? ` · ${duration}` : '');
  return ['', x.heading(name), ...rows.map(([label, value]) => `${label}${x.colon}${value}`)];
}
