/*
 * Renders one question with whatever its turn has to show, picking one of four bodies in a fixed
 * order: live progress, a turn without answer text, an answer whose sources were removed, or the
 * finished answer. The passages are first sorted into knowledge, business and uncited lists, which
 * the bodies share. A finished answer goes through AnswerBox, which parses its text once per text
 * and chooses a council, conflict audit or plain layout. The card holds no state of its own; what
 * the user does travels up through the callbacks in the props, while fold sections keep their own
 * open state.
 */
import { useMemo, type ReactNode } from 'react';
import { isChineseTable, type PrivateLocalizations } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { PrivateAiGeneratedNote } from '../../../ui/widgets/evidence/ai_generated_note';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon, type KelIconName } from '../../../ui/widgets/kel_icons';
import { AskCouncilResult, councilReviewStateOf } from '../ask_council_result';
import {
  splitCouncilAnswer,
  type AskPassage,
  type AskStage,
  type AskTraceStep,
  type AskTurn,
} from '../ask_records';
import { AskConflictAuditResult } from '../conflict_audit/conflict_audit_result';
import { AskAnswerBody } from './ask_answer_body';
import { AskConflictAuditAnswer } from './ask_conflict_audit_answer';
import { AskCouncilAnswer } from './ask_council_answer';
import { councilReviewLabel } from './ask_council_review';
import {
  ASK_NO_CITATION_WHY,
  askFoundNoCitation,
  AskNoCitationNotice,
} from './ask_no_citation_notice';
import { ASK_AMBER_ACCENT, askColours } from './ask_style_sheet';
import {
  AskCitationsSection,
  AskFoldSection,
  AskFollowups,
  AskLivePanel,
  AskPassageRows,
} from './ask_turn_sections';
import { askCompletenessText, askPassagesCountTitle } from './ask_turn_texts';
import { askPassageText } from '../ask_passage_title';
import { AskDivider } from './ask_view_parts';

/**
 * Everything the card needs from its page. The turn carries the stored content, the flags say how
 * the page sees it at present, and the callbacks are the card's way of asking for a change.
 */
export interface AskTurnCardProps {
  readonly turn: AskTurn;
  /** The engine is working on this turn now. */
  readonly isLive: boolean;
  /** The engine's current stage, one for the whole engine. */
  readonly stage: AskStage | null;
  /**
   * Read only while `isLive` is true; the other three bodies ignore it, as they do `stage`.
   */
  readonly trace: readonly AskTraceStep[];
  /** Only the conversation's last turn while the page is idle. */
  readonly showFollowups: boolean;
  /**
   * Null shows the save button, a number shows the archived button instead, so the two never
   * appear together.
   */
  readonly decisionId: number | null;
  /**
   * Matters only while `decisionId` is null. It changes the save button's opacity, not whether the
   * button can be pressed, so `onSaveDecision` must cope with a turn that can't be adopted.
   */
  readonly decisionAdoptable: boolean;
  /** Given exactly when `decisionId` is set. */
  readonly onOpenDecision?: (() => void) | undefined;
  /**
   * Receives the whole passage, unlike `onCitation`, which receives a sequence number.
   */
  readonly onOpenPassage: (passage: AskPassage) => void;
  /**
   * Takes a passage's sequence number, the one shown in brackets as in [3]. Marks inside the
   * answer, the review log and the rows of the citations section all report through it.
   */
  readonly onCitation: (sequence: number) => void;
  /** Given exactly when the turn is pending or active. */
  readonly onCancel?: (() => void) | undefined;
  /**
   * Offered for an online turn that is pending or active, has no answer text and isn't live here.
   */
  readonly onResume: () => void;
  readonly onCopy: () => void;
  readonly onAddTask: () => void;
  readonly onSaveDecision: () => void;
  /**
   * Reachable only when the business passages include one titled as a query receipt.
   */
  readonly onOpenBusinessLists: () => void;
  readonly onFollowup: (question: string) => void;
}

/**
 * Both titles are compared with the stored passage title by exact equality and are not shown from
 * here. They stay Chinese in the English interface too; translating them would stop the coverage
 * fold and the business list button from appearing.
 */
const COVERAGE_TITLE = '资料覆盖记录';
const QUERY_RECEIPT_TITLE = '查询统计回执';

/**
 * The turn's passages sorted for display. A passage of any type other than the two tested in
 * `derive` lands in none of these lists.
 */
interface Derived {
  readonly knowledge: readonly AskPassage[];
  readonly business: readonly AskPassage[];
  /**
   * Always a subset of `knowledge`; business records are never counted here, cited or not.
   */
  readonly uncited: readonly AskPassage[];
}

/**
 * Splits the passages by type, then keeps as uncited the knowledge passages whose id no citation
 * names. For example, with knowledge passages 1 and 2, business passage 3 and one citation of
 * passage 1, the result is knowledge [1, 2], business [3] and uncited [2]. The filters keep the
 * order of `turn.passages`, and several citations of one passage collapse in the set.
 */
function derive(turn: AskTurn): Derived {
  const knowledge = turn.passages.filter((p) => p.passageType === 'knowledge_source');
  const cited = new Set(turn.citations.map((c) => c.passageId));
  return {
    knowledge,
    business: turn.passages.filter((p) => p.passageType === 'business_record'),
    uncited: knowledge.filter((p) => !cited.has(p.id)),
  };
}

/** What an answer's text is read as; read once a text, as each read parses the whole answer. */
function readAnswer(text: string) {
  const [answer, log] = splitCouncilAnswer(text);
  // The council parser gets the full text, log included, while the audit parser gets just the
  // answer part. The audit is tried only when the council parse gives null, so at most one of the
  // two results is set and the layout choice in AnswerBox can't be ambiguous.
  const council = AskCouncilResult.parse(text);
  const audit = council === null ? AskConflictAuditResult.parse(answer) : null;
  return { answer, log, council, audit };
}

/**
 * Icon and palette key for each completeness value. AnswerBox looks a non-null value up with a
 * non-null assertion and destructures the pair straight away, even when the line ends up hidden,
 * so a new completeness value needs an entry here or rendering throws.
 */
const completenessIcons: Record<string, [KelIconName, 'green' | 'amber' | 'grey']> = {
  complete: ['verified', 'green'],
  partial: ['warning', 'amber'],
  insufficient: ['infoOutline', 'grey'],
};

const ASK_UNADOPTABLE_OPACITY = 0.62;

/**
 * The row of actions under an answer, plus the business list button on a line of its own when
 * there is a query receipt. It returns a fragment, so both lines become direct children of
 * AnswerBox's padded column and take their spacing and alignment from it.
 */
function ActionButtons({
  props,
  zh,
  hasQueryReceipt,
}: {
  readonly props: AskTurnCardProps;
  readonly zh: boolean;
  readonly hasQueryReceipt: boolean;
}) {
  const id = props.turn.id;
  // Gives all the actions the same look. `onPressed` is optional because `onOpenDecision`, passed
  // through here for the archived button, may be undefined by its type.
  const button = (testId: string, label: string, icon: KelIconName, onPressed?: () => void) => (
    <KelButton
      testId={testId}
      size="compact"
      variant="tertiary"
      icon={<KelIcon name={icon} size={18} />}
      label={label}
      onPressed={onPressed}
    />
  );
  return (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>
        {button(`private-ask-copy-${id}`, zh ? '复制' : 'Copy', 'contentCopy', props.onCopy)}
        {button(
          `private-ask-task-${id}`,
          zh ? '转待办' : 'Add as task',
          'checkBox',
          props.onAddTask,
        )}
        {props.decisionId === null ? (
          // Not adoptable is only a hint: the tap still reaches the page, which explains why.
          // Dimmed no further than its label keeps 4.5:1 on the answer's paper in both themes;
          // at half opacity it could not be read.
          <span
            style={{
              display: 'inline-flex',
              opacity: props.decisionAdoptable ? 1 : ASK_UNADOPTABLE_OPACITY,
            }}
          >
            {button(
              `private-ask-decision-${id}`,
              zh ? '存入档案' : 'Save to archive',
              'bookmarkAdd',
              props.onSaveDecision,
            )}
          </span>
        ) : (
          button(
            `private-ask-decision-saved-${id}`,
            zh ? '已存档案' : 'Archived',
            'bookmarkAdded',
            props.onOpenDecision,
          )
        )}
      </div>
      {hasQueryReceipt ? (
        <div style={{ alignSelf: 'flex-start' }}>
          {button(
            `private-ask-business-${id}`,
            zh ? '查看完整业务列表' : 'View full business lists',
            'listBulleted',
            props.onOpenBusinessLists,
          )}
        </div>
      ) : null}
    </>
  );
}

/**
 * The paper box of a finished answer: completeness line, coverage fold, the answer itself, review
 * log and actions, from top to bottom. The card mounts it only when the answer text is not null
 * and the sources are not removed, so it has no handling for either case.
 */
function AnswerBox({
  props,
  localizations,
  derived,
  noCitation,
}: {
  readonly props: AskTurnCardProps;
  readonly localizations: PrivateLocalizations;
  readonly derived: Derived;
  /**
   * Decided by the card through `askFoundNoCitation`; this component only chooses where the reason
   * is shown.
   */
  readonly noCitation: boolean;
}) {
  const { turn, onCitation } = props;
  const palette = usePrivateColors();
  const ask = askColours(palette);
  const zh = isChineseTable(localizations);
  // The memo is keyed on the text alone, so pressing buttons or a theme change doesn't parse the
  // answer again. The fallback to an empty string satisfies the type, as the card has already
  // ruled null out.
  const { answer, log, council, audit } = useMemo(
    () => readAnswer(turn.answerText ?? ''),
    [turn.answerText],
  );
  const completeness = turn.completeness;
  // The line is dropped when the sources have changed since, as the stored judgement is shown only
  // for current ones. A council answer also hides it for `complete`: with current sources, a
  // council answer rated `partial` shows the line and one rated `complete` doesn't, while a plain
  // or audit answer shows it for both.
  const showCompleteness =
    turn.sourceStatus === 'current' &&
    completeness !== null &&
    (council === null || completeness !== 'complete');
  // The completeness line already says nothing was verified; the reason joins it as one notice.
  const whyUnderCompleteness = noCitation && showCompleteness && completeness === 'insufficient';
  // These passages get a readable fold inside the box, but they are not taken out of
  // `derived.business`, so the card's evidence section below lists them as well.
  const coverage = derived.business.filter((p) => p.title === COVERAGE_TITLE);
  const hasQueryReceipt = derived.business.some((p) => p.title === QUERY_RECEIPT_TITLE);
  // Council first, then audit, then plain text. Only the plain layout adds the review label above
  // the answer, whereas the log fold further down appears in any layout that has a log.
  let main: ReactNode;
  if (council !== null) {
    main = (
      <AskCouncilAnswer result={council} localizations={localizations} onCitation={onCitation} />
    );
  } else if (audit !== null) {
    main = (
      <AskConflictAuditAnswer
        result={audit}
        localizations={localizations}
        onCitation={onCitation}
      />
    );
  } else {
    main = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {log === null ? null : (
          <span
            data-testid={`private-ask-review-label-${turn.id}`}
            style={{
              ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
              color: argbToCss(palette.muted),
            }}
          >
            {councilReviewLabel(localizations, councilReviewStateOf(log))}
          </span>
        )}
        <AskAnswerBody text={answer} onCitation={onCitation} />
      </div>
    );
  }
  // The pair for null merely gives the destructuring something to read: `showCompleteness` is
  // false for null, so that green icon is never painted.
  const [icon, colour] =
    completeness === null ? ['verified', 'green'] : completenessIcons[completeness]!;
  // The no-citation reason appears in one of two places, never both. With an `insufficient`
  // completeness line showing, it sits right under that line, indented 20 pixels to match the 14
  // pixel icon and 6 pixel gap; otherwise it follows as a separate notice outside the box.
  return (
    <>
      <div
        data-testid={`private-ask-answer-${turn.id}`}
        style={{
          borderRadius: 12,
          border: `1px solid ${argbToCss(palette.line)}`,
          backgroundColor: argbToCss(palette.paper),
          overflow: 'hidden',
        }}
      >
        {council !== null || audit !== null ? (
          <div
            data-testid={`private-ask-structured-bar-${turn.id}`}
            style={{ height: 2, backgroundColor: argbToCss(ASK_AMBER_ACCENT) }}
          />
        ) : null}
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {showCompleteness ? (
            <div
              data-testid={`private-ask-completeness-${turn.id}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 6,
                color: argbToCss(ask[colour as 'green']),
                ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
              }}
            >
              <KelIcon name={icon as KelIconName} size={14} />
              {askCompletenessText(completeness!, zh)}
            </div>
          ) : null}
          {whyUnderCompleteness ? (
            <span
              data-testid={`private-ask-no-citation-${turn.id}`}
              style={{
                marginTop: -6,
                paddingLeft: 20,
                color: argbToCss(palette.muted),
                ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
              }}
            >
              {ASK_NO_CITATION_WHY[zh ? 0 : 1]}
            </span>
          ) : null}
          {coverage.length > 0 ? (
            <AskFoldSection
              title={zh ? '逐源覆盖' : 'Coverage by source'}
              subtitle={
                zh
                  ? '查看每份资料实际提供的片段；未读部分不能支撑全量结论。'
                  : 'See the passages actually supplied for each source. Unread content cannot support exhaustive conclusions.'
              }
              initiallyOpen={false}
              testId={`private-ask-source-coverage-${turn.id}`}
            >
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {coverage.map((p, i) => (
                  <p
                    key={i}
                    style={{
                      margin: 0,
                      whiteSpace: 'pre-wrap',
                      userSelect: 'text',
                      color: argbToCss(palette.ink),
                      ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
                    }}
                  >
                    {askPassageText(p, zh)}
                  </p>
                ))}
              </div>
            </AskFoldSection>
          ) : null}
          {main}
          {log === null ? null : (
            <div
              style={{
                marginTop: 8,
                padding: '0 12px',
                borderRadius: 10,
                backgroundColor: argbToCss(palette.insetSurface),
              }}
            >
              <AskFoldSection
                title={zh ? '委员会对抗质询记录' : 'Committee review log'}
                icon={<KelIcon name="groups" size={18} color={argbToCss(ask.amber)} />}
                initiallyOpen={false}
                testId={`private-ask-committee-${turn.id}`}
              >
                <div style={{ paddingBottom: 12 }}>
                  <AskAnswerBody text={log} onCitation={onCitation} />
                </div>
              </AskFoldSection>
            </div>
          )}
          <AskDivider />
          <ActionButtons props={props} zh={zh} hasQueryReceipt={hasQueryReceipt} />
        </div>
      </div>
      {noCitation && !whyUnderCompleteness ? (
        <AskNoCitationNotice turnId={turn.id} zh={zh} />
      ) : null}
    </>
  );
}

/** One question and its answer, live progress, unfinished controls or withdrawn notice. */
export function AskTurnCard(props: AskTurnCardProps) {
  const { turn } = props;
  const context = useKelViewContext('AskTurnCard');
  const palette = usePrivateColors();
  // The assertion makes localizations a precondition: the card has to be rendered where the view
  // context already provides them, since the language test on the next line depends on it.
  const localizations = context.localizations!;
  const zh = isChineseTable(localizations);
  const derived = derive(turn);
  const muted = argbToCss(palette.muted);
  const caption = cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 });
  // Builds the passage fold used by all four bodies. The default title counts all knowledge
  // passages, not the given list, so a caller passing a shorter list must pass a title too. With 5
  // knowledge passages of which 3 are uncited, the uncited call supplies its own title with 3, as
  // the default would say 5.
  const passages = (open: boolean, list = derived.knowledge, title?: string) => (
    // Keyed by its first fold: a live turn that settles without an answer shows its passages
    // open, as a fresh section, instead of keeping the live body's fold.
    <AskFoldSection
      key={open ? 'open' : 'folded'}
      title={title ?? askPassagesCountTitle(derived.knowledge.length, zh)}
      initiallyOpen={open}
      testId={`private-ask-passages-${turn.id}`}
    >
      <AskPassageRows
        turnId={turn.id}
        passages={list}
        localizations={localizations}
        zh={zh}
        onOpenPassage={props.onOpenPassage}
      />
    </AskFoldSection>
  );
  // The order of the tests matters. Live comes first, so a running turn shows progress whatever
  // its answer text holds; the null test comes before the source test, so the withdrawn notice
  // appears only for a turn that once had an answer.
  let body: ReactNode;
  if (props.isLive) {
    body = (
      <>
        <AskLivePanel
          turnId={turn.id}
          stage={props.stage}
          trace={props.trace}
          zh={zh}
          onCancel={props.onCancel}
        />
        {passages(false)}
      </>
    );
  } else if (turn.answerText === null) {
    // Still pending or active although the engine isn't working on it now. Such a turn gets the
    // check and discard buttons if it is online; an offline one shows just its passages and, where
    // it applies, the no-citation notice.
    const unfinished = turn.status === 'pending' || turn.status === 'active';
    // Passages start open here because they are the main content when there is no answer. Failed
    // and cancelled turns get a status word above them and no buttons.
    body = (
      <>
        {turn.status === 'failed' || turn.status === 'cancelled' ? (
          <span
            data-testid={`private-ask-unanswered-${turn.id}`}
            style={{ ...caption, color: muted }}
          >
            {turn.status === 'failed'
              ? zh
                ? '未完成'
                : 'Not completed'
              : zh
                ? '已取消'
                : 'Cancelled'}
          </span>
        ) : null}
        {passages(true)}
        {askFoundNoCitation(turn, derived.knowledge.length) ? (
          <AskNoCitationNotice turnId={turn.id} zh={zh} />
        ) : null}
        {unfinished && turn.answerMode === 'online' ? (
          <div style={{ display: 'flex', gap: 12 }}>
            <KelButton
              testId={`private-ask-resume-${turn.id}`}
              size="compact"
              variant="tertiary"
              label={zh ? '查询本次回答' : 'Check this answer'}
              onPressed={props.onResume}
            />
            {props.onCancel === undefined ? null : (
              <KelButton
                testId={`private-ask-discard-${turn.id}`}
                size="compact"
                variant="tertiary"
                label={zh ? '放弃' : 'Discard'}
                onPressed={props.onCancel}
              />
            )}
          </div>
        ) : null}
      </>
    );
  } else if (turn.sourceStatus === 'removed') {
    // The answer text still exists on the turn but is deliberately not rendered in this branch,
    // and neither are citations, actions or follow-ups. The passages must stay above the notice,
    // since its wording points the reader to them there.
    body = (
      <>
        {passages(false)}
        <p
          data-testid={`private-ask-withdrawn-${turn.id}`}
          style={{
            ...cssText({ fontSize: 18, fontWeight: 400, lineHeight: 1.55 }),
            margin: 0,
            color: argbToCss(palette.ink),
          }}
        >
          {zh
            ? '这条回答的依据已被永久删除，回答已撤回。展开上方的片段仍可查看当时的文字。'
            : 'The sources of this answer were permanently deleted, so the answer is withdrawn. Expand the passages above to see the text at that time.'}
        </p>
      </>
    );
  } else {
    // Decides how leftover passages are titled. Without citations the uncited list equals the
    // knowledge list, so the ordinary fold with the full count is right. With citations the fold
    // holds the remainder under its own title: 4 knowledge passages with 1 cited give a fold
    // titled with 3, and with all 4 cited there is no fold.
    const hasCitations = turn.citations.length > 0;
    // `showFollowups` gates both the suggestions and the AI note, but separately: a completed last
    // turn without suggestions still gets the note, while suggestions don't require the completed
    // status.
    body = (
      <>
        <AnswerBox
          props={props}
          localizations={localizations}
          derived={derived}
          noCitation={askFoundNoCitation(turn, derived.knowledge.length)}
        />
        {derived.business.length > 0 ? (
          <AskFoldSection
            title={
              zh ? '查询、计算与资料覆盖记录' : 'Query, calculation and source coverage records'
            }
            initiallyOpen={false}
            testId={`private-ask-evidence-${turn.id}`}
          >
            <AskPassageRows
              turnId={turn.id}
              passages={derived.business}
              localizations={localizations}
              zh={zh}
              onOpenPassage={props.onOpenPassage}
            />
          </AskFoldSection>
        ) : null}
        {hasCitations ? (
          <AskCitationsSection
            turn={turn}
            localizations={localizations}
            zh={zh}
            onCitation={props.onCitation}
          />
        ) : null}
        {derived.uncited.length === 0
          ? null
          : hasCitations
            ? passages(
                false,
                derived.uncited,
                zh
                  ? `其余本机检索片段（${derived.uncited.length}）`
                  : `Other local passages (${derived.uncited.length})`,
              )
            : passages(false)}
        {props.showFollowups && turn.followups.length > 0 ? (
          <AskFollowups
            turnId={turn.id}
            followups={turn.followups}
            zh={zh}
            onFollowup={props.onFollowup}
          />
        ) : null}
        {props.showFollowups && turn.status === 'completed' ? (
          <div style={{ marginTop: 8 }}>
            <PrivateAiGeneratedNote
              text={
                zh
                  ? '本回答由AI生成，请结合引用依据核对'
                  : 'This answer is AI-generated. Verify against cited sources.'
              }
            />
          </div>
        ) : null}
      </>
    );
  }
  // The question bubble and the offline label sit outside `body`, so they look the same in all
  // four cases. Question text keeps its line breaks through `pre-wrap`.
  return (
    <article
      data-testid={`private-ask-turn-${turn.id}`}
      style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div
        data-testid={`private-ask-question-${turn.id}`}
        style={{
          alignSelf: 'flex-end',
          maxWidth: '85%',
          padding: '10px 14px',
          borderRadius: 16,
          backgroundColor: argbToCss(palette.surface),
          color: argbToCss(palette.ink),
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          ...cssText({ fontSize: 16, fontWeight: 500, lineHeight: 1.55 }),
        }}
      >
        {turn.question}
      </div>
      {turn.answerMode === 'offline' ? (
        <span
          data-testid={`private-ask-offline-${turn.id}`}
          style={{ ...caption, color: muted, alignSelf: 'flex-end' }}
        >
          {zh ? '离线 · 只查本机资料' : 'Offline · searching your library only'}
        </span>
      ) : null}
      {body}
    </article>
  );
}
