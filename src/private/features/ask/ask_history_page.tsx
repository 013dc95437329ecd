/*
 * Shows the saved Ask conversations of the session that was current at mount, with search, paging,
 * deletion and choosing one to continue. The search field, the load-more and retry buttons and a
 * finished deletion all lead to the same load, which reads the query and limit from refs. A
 * sequence number lets only the newest load change the screen, and answers are dropped once the
 * page is gone or its session has ended. When the session ends, the expired page replaces
 * everything.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { Clock, Disposable } from '../../../device/ports/clock';
import {
  PrivateSessionExpiredPage,
  type SessionExpiredHost,
} from '../../ui/pages/session_expired_page';
import type { PrivateObservable } from '../../contracts/listener_list';
import type { PrivateScope } from '../../contracts/scope_types';
import { deviceTimeZone } from '../../core/local_zone';
import { isChineseContext } from '../../l10n/private_localizations';
import { showKelConfirm } from '../../ui/dialogs/kel_dialogs';
import { privateFailureLabelOf } from '../../ui/failures/failure_labels';
import { KelDateFormat } from '../../ui/formats/kel_date_format';
import { argbToCss, type Argb } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import { useKelViewContext } from '../../ui/toasts/kel_view_context';
import { KelSearchField } from '../../ui/widgets/filters/kel_search_field';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelIconButton } from '../../ui/widgets/kel_icon_button';
import { KelJourneyPage } from '../../ui/widgets/kel_journey_page';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { KelSpinner } from '../../ui/widgets/kel_spinner';
import { KelEmptyState } from '../../ui/widgets/rows/kel_empty_state';
import { askScopeSummary, askTurnCountText } from './ask_history_texts';
import type { AskConversation } from './ask_records';

/** What the history uses of the controller: its session scope, notices and clock. */
export interface AskHistoryController extends PrivateObservable {
  readonly sessionScopes: { readonly current: PrivateScope };
  readonly clock: Clock;
}

/** What the history uses of the Ask engine. */
export interface AskHistoryService {
  /**
   * Null while no account store is open; load turns that into a failure shown on the page.
   */
  readonly repository: {
    conversations(limit: number, query: string): Promise<readonly AskConversation[]>;
  } | null;
  deleteConversation(id: number): Promise<unknown>;
}

export interface AskHistoryPageProps {
  readonly controller: AskHistoryController;
  readonly ask: AskHistoryService;
  readonly expiredHost: SessionExpiredHost;
  /** A tapped row: the page closes with the conversation's id. */
  readonly onChosen: (conversationId: number) => void;
}

const STEP = 100;
const SEARCH_DELAY_MS = 250;

function Badge({ text, colour }: { readonly text: string; readonly colour: Argb }) {
  const palette = usePrivateColors();
  return (
    <span
      data-testid="private-ask-history-badge"
      style={{
        ...cssText({ fontSize: 12, fontWeight: 600, lineHeight: 1.4 }),
        padding: '2px 8px',
        borderRadius: 999,
        color: argbToCss(colour),
        backgroundColor: argbToCss(palette.insetSurface),
        border: `1px solid ${argbToCss(palette.line)}`,
      }}
    >
      {text}
    </span>
  );
}

function HistoryRow({
  conversation,
  format,
  zh,
  onOpen,
  onDelete,
}: {
  readonly conversation: AskConversation;
  readonly format: KelDateFormat;
  readonly zh: boolean;
  readonly onOpen: () => void;
  readonly onDelete: () => void;
}) {
  const palette = usePrivateColors();
  // updatedAt is in epoch milliseconds, so it is turned into wall time in the device's zone; the
  // same instant can fall on another date in another zone.
  const updated = Temporal.Instant.fromEpochMilliseconds(conversation.updatedAt)
    .toZonedDateTimeISO(deviceTimeZone())
    .toPlainDateTime();
  const subtitle = [
    askScopeSummary(conversation.scope, zh),
    askTurnCountText(conversation.turnCount, zh),
    format.timestamp(updated),
  ].join(' · ');
  // Cuts long text to two lines; the line clamp works only together with this display, orient and
  // overflow.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  // The delete button is a sibling of the pressable part, not inside it, so tapping it does not
  // also open the conversation.
  return (
    <div
      data-testid={`private-ask-history-${conversation.id}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${argbToCss(palette.line)}`,
      }}
    >
      <KelPressable
        data-testid={`private-ask-history-open-${conversation.id}`}
        onClick={onOpen}
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          padding: '12px 0',
          justifyContent: 'flex-start',
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: `2px solid ${argbToCss(palette.ink)}` },
        }}
      >
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
          <span
            style={{
              ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.4 }),
              color: argbToCss(palette.ink),
              ...clamp,
            }}
          >
            {conversation.firstQuestion ?? conversation.draftText ?? ''}
          </span>
          <span
            data-testid="private-ask-history-subtitle"
            style={{
              ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
              color: argbToCss(palette.muted),
              ...clamp,
            }}
          >
            {subtitle}
          </span>
          {conversation.hasInFlight || conversation.hasChanged || conversation.hasRemoved ? (
            <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {conversation.hasInFlight ? (
                <Badge text={zh ? '待取回回答' : 'Answer pending'} colour={palette.ink} />
              ) : null}
              {conversation.hasChanged ? (
                <Badge text={zh ? '依据已变更' : 'Sources changed'} colour={palette.scheduleTask} />
              ) : null}
              {conversation.hasRemoved ? (
                <Badge text={zh ? '已撤回' : 'Withdrawn'} colour={palette.danger} />
              ) : null}
            </span>
          ) : null}
        </span>
      </KelPressable>
      <KelIconButton
        testId={`private-ask-history-delete-${conversation.id}`}
        icon={<KelIcon name="deleteOutline" />}
        tooltip={zh ? '删除此会话' : 'Delete conversation'}
        color={argbToCss(palette.muted)}
        onPressed={onDelete}
      />
    </div>
  );
}

/** The saved Ask conversations, newest first: search, delete, or pick one to continue. */
export function AskHistoryPage({ controller, ask, expiredHost, onChosen }: AskHistoryPageProps) {
  const context = useKelViewContext('AskHistoryPage');
  const zh = isChineseContext(context);
  // Taken once at mount. After an account switch this is still the old scope, so the page expires
  // rather than show the next account's conversations.
  const [scope] = useState(() => controller.sessionScopes.current);
  // Null means that no load has succeeded yet, which the body keeps apart from an empty answer.
  const [list, setList] = useState<readonly AskConversation[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [more, setMore] = useState(false);
  // Query and limit are refs so that load reads their latest values without being recreated; a new
  // load function would make the effect below run again.
  const query = useRef('');
  const limit = useRef(STEP);
  // Number of the latest load or search edit. A load that no longer holds it is out of date.
  const sequence = useRef(0);
  const timer = useRef<Disposable | null>(null);
  // A ref, because a second tap must see the change at once, before any render.
  const deleting = useRef(false);
  const [format] = useState(() => KelDateFormat.of({ ...context, device: { locales: [] } }));
  const current = useCallback(() => context.mounted && scope.isCurrent, [context, scope]);
  // A sign-out or account switch shows the expired page; the controller tells of it.
  const sessionHolds = useSyncExternalStore(
    useCallback((listener: () => void) => controller.addListener(listener), [controller]),
    () => scope.isCurrent,
  );

  // Fetches the list from its start up to the limit. Old rows stay on screen until the answer
  // comes, and a failure leaves them there. It handles a failed fetch itself, so callers can start
  // it without waiting.
  const load = useCallback(async () => {
    sequence.current += 1;
    const mine = sequence.current;
    const still = () => current() && sequence.current === mine;
    setLoading(true);
    try {
      const repository = ask.repository;
      if (repository === null) throw new Error('no account store is open');
      // Asks for one row too many to learn whether more exist. With a limit of 100 it asks for
      // 101; if 101 come back, 100 are shown and more is true. At a limit of 200, the same 101
      // rows are all shown and more is false.
      const rows = await repository.conversations(limit.current + 1, query.current);
      if (still()) {
        setList(rows.slice(0, limit.current));
        setMore(rows.length > limit.current);
        setFailed(false);
      }
    } catch (error) {
      if (still()) {
        setFailed(true);
        KelFeedback.error(context, privateFailureLabelOf(context, error));
      }
    } finally {
      // An outdated load must not clear the flag, as a newer one may still be running.
      if (still()) setLoading(false);
    }
  }, [ask, context, current]);

  // Loads at mount, and again if load itself changes. The cleanup stops a waiting search from
  // firing after the page is gone.
  useEffect(() => {
    void load();
    return () => {
      timer.current?.dispose();
      timer.current = null;
    };
  }, [load]);

  const onSearchChanged = (text: string) => {
    timer.current?.dispose();
    // A load still running for the old text is dropped when it answers.
    sequence.current += 1;
    timer.current = controller.clock.setTimeout(() => {
      timer.current = null;
      if (!current()) return;
      // Set only when the delay ends, so until then a retry or a reload after a deletion still
      // uses the last query.
      query.current = text.trim();
      // A new search starts again from the first 100 rows, however far the old list had been
      // extended.
      limit.current = STEP;
      void load();
    }, SEARCH_DELAY_MS);
  };

  const loadMore = () => {
    // After a failure the same limit is tried again. A failed Load more from 100 leaves the limit
    // at 200, so Retry asks for 201 rows once more, not 301.
    if (!failed) limit.current += STEP;
    void load();
  };

  const remove = async (id: number) => {
    if (deleting.current || !current()) return;
    const confirmed = await showKelConfirm(context, {
      title: zh ? '删除此会话' : 'Delete conversation',
      message: zh
        ? '将删除问答并撤回引用它的历史回答；已保存的独立记忆保留。'
        : 'The Q&A will be deleted and answers that used it withdrawn; saved independent memories remain.',
      confirmLabel: zh ? '删除' : 'Delete',
      cancelLabel: zh ? '取消' : 'Cancel',
      confirmKey: 'private-ask-history-delete-confirm',
      destructive: true,
    });
    // Checked again, because the session may have ended or another deletion begun while the dialog
    // was open.
    if (!confirmed || !current() || deleting.current) return;
    deleting.current = true;
    try {
      await ask.deleteConversation(id);
      // The reload keeps the query and limit. The lock is held until it ends, so no other deletion
      // starts while the list is being refreshed.
      if (current()) await load();
    } catch (error) {
      if (current()) KelFeedback.error(context, privateFailureLabelOf(context, error));
    } finally {
      deleting.current = false;
    }
  };

  const title = zh ? '历史记录' : 'History';
  // This return comes after every hook, since React needs the same hooks in the same order on each
  // render.
  if (!sessionHolds) return <PrivateSessionExpiredPage host={expiredHost} title={title} />;

  let body;
  // Before the first successful load there are no rows to keep, so the body is just the spinner or
  // a Retry button.
  if (list === null) {
    body = loading ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <KelSpinner size="regular" />
      </div>
    ) : (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <KelButton
          testId="private-ask-history-retry"
          variant="tertiary"
          size="regular"
          label={zh ? '重试' : 'Retry'}
          onPressed={() => void load()}
        />
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <KelEmptyState
        testId="private-ask-history-empty"
        icon={<KelIcon name="history" size={48} />}
        title={zh ? '还没有历史回答' : 'No saved answers yet'}
      />
    );
  } else {
    // One button below the rows serves both Load more and Retry. While a load runs it has no
    // handler, so the limit cannot be raised twice for one load.
    body = (
      <div
        data-testid="private-ask-history-list"
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        {list.map((conversation) => (
          <HistoryRow
            key={conversation.id}
            conversation={conversation}
            format={format}
            zh={zh}
            onOpen={() => onChosen(conversation.id)}
            onDelete={() => void remove(conversation.id)}
          />
        ))}
        {more || failed ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <KelButton
              testId="private-ask-history-more"
              variant="tertiary"
              size="regular"
              label={failed ? (zh ? '重试' : 'Retry') : zh ? '加载更多' : 'Load more'}
              onPressed={loading ? undefined : loadMore}
            />
          </div>
        ) : null}
      </div>
    );
  }
  // The search field is rendered whatever the body is, so its text survives a change from rows to
  // the empty state.
  return (
    <KelJourneyPage testId="private-ask-history-page" title={title} gap={12}>
      <KelSearchField
        testId="private-ask-history-search"
        hint={zh ? '搜索历史问题或资料范围' : 'Search history or sources'}
        onChanged={onSearchChanged}
      />
      {body}
    </KelJourneyPage>
  );
}
