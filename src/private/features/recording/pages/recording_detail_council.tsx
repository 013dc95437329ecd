/**
 * The detail page's links to executive councils in Ask: starting one from a minutes or insight
 * item, coming back to that item, and showing each item's newest council answer under it as long
 * as the item and its version are unchanged.
 */

import type { ReactNode } from 'react';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { AskCouncilOrigin } from '../../ask';
import { AskCouncilSummary } from '../../ask/views';
import type { GenerationRow } from '../../generation';
import { detailItemPorts } from './recording_detail_accept_ports';
import { councilLinkApplies, type CouncilLinkRead } from './recording_detail_council_reads';
import { DetailTab } from './recording_detail_load';
import { detailDataOf } from './recording_detail_data_repository';
import type { RecordingDetailHooks, RecordingDetailState } from './recording_detail_state';

/** The stored rows the council links were checked against, and the page's last view context. */
interface CouncilLinks {
  rows: CouncilLinkRead['rows'];
  context: PrivatePageContext | null;
}

const linksByState = new WeakMap<RecordingDetailState, CouncilLinks>();

function linksOf(state: RecordingDetailState): CouncilLinks {
  let links = linksByState.get(state);
  if (links === undefined) {
    links = { rows: new Map(), context: null };
    linksByState.set(state, links);
  }
  return links;
}

/** The page's current view context, for the toasts of work no tap started (a listener's). */
export function noteCouncilContext(state: RecordingDetailState, context: PrivatePageContext) {
  linksOf(state).context = context;
}

/** A check that the page is still mounted on the scope it had when the work began. */
export function ownedNow(state: RecordingDetailState): (() => boolean) | null {
  if (!state.owned) return null;
  const scope = state.scope;
  return () => state.owned && state.scope === scope;
}

/** The failure toast, while the page is still shown. */
export function showFailure(context: PrivatePageContext, error: unknown): void {
  if (context.mounted) KelFeedback.error(context, privateFailureLabelOf(context, error));
}

export interface CouncilRequest {
  readonly row: GenerationRow;
  readonly itemPath: string;
  readonly title: string;
  readonly reportIds: readonly number[];
  readonly question: string;
  readonly fileIds?: readonly number[];
  readonly recordingIds?: readonly number[];
}

/** The Ask opener's lists, each only when it holds an id. */
export function askLists(request: Pick<CouncilRequest, 'reportIds' | 'fileIds' | 'recordingIds'>) {
  const { reportIds, fileIds = [], recordingIds = [] } = request;
  return {
    ...(reportIds.length > 0 ? { reportIds } : {}),
    ...(fileIds.length > 0 ? { fileIds } : {}),
    ...(recordingIds.length > 0 ? { recordingIds } : {}),
  };
}

/** Starts a council in Ask on the item, remembering where it came from. */
export async function openCouncilForItem(
  state: RecordingDetailState,
  context: PrivatePageContext,
  request: CouncilRequest,
): Promise<void> {
  const ports = detailItemPorts(state.controller);
  const owned = ownedNow(state);
  const store = state.store;
  if (ports === null || owned === null || store === null) return;
  try {
    const origin = await detailDataOf(store)
      .council()
      .capture(request.row.id, request.itemPath, request.title);
    if (!owned()) return;
    await ports.pageNav.openAsk(context, {
      ...askLists(request),
      initialQuestion: request.question,
      executiveCouncil: true,
      includeBusinessRecords: true,
      councilOrigin: origin,
      returnToOrigin: (back, generationId) => returnToCouncilOrigin(state, back, generationId),
    });
    if (owned()) await refreshCouncilResults(state);
  } catch (error) {
    if (owned()) showFailure(context, error);
  }
}

/** Shows the item a council started from again; false when it is gone or changed. */
export function returnToCouncilOrigin(
  state: RecordingDetailState,
  origin: AskCouncilOrigin,
  generationId: number,
): boolean {
  if (!state.owned || state.hooks.bodyEditsVisible()) return false;
  if (state.recording?.uid !== origin.recordingUid) return false;
  const minutes = origin.isMinutes;
  const rows = minutes ? state.minutesRows : state.insightRows;
  const index = rows.findIndex((row) => row.id === generationId);
  const content = rows[index]?.content ?? null;
  if (content === null || !origin.matches(content)) return false;
  if (minutes) state.revealInMinutes(index, origin.itemPath);
  else state.revealInInsight(index, origin.itemPath);
  void state.selectTab(minutes ? DetailTab.minutes : DetailTab.insight);
  return true;
}

/** Re-reads the council answers of every minutes and insight version; an overtaken read is dropped. */
export async function refreshCouncilResults(state: RecordingDetailState): Promise<void> {
  const owned = ownedNow(state);
  const store = state.store;
  if (owned === null || store === null) return;
  const generation = state.nextCouncilRead();
  const ids = [...state.minutesRows, ...state.insightRows].map((row) => row.id);
  const read = await detailDataOf(store).councilLinks(ids);
  if (!owned() || !state.isLatestCouncilRead(generation)) return;
  linksOf(state).rows = read.rows;
  state.setCouncilResults(read.results);
}

/** The council card under an item, while its answer still applies to the version shown. */
export function councilSummary(
  state: RecordingDetailState,
  context: PrivatePageContext,
  row: GenerationRow,
  itemPath: string,
): ReactNode | null {
  const link = state.councilResults.get(row.id)?.get(itemPath);
  if (link === undefined || state.hooks.bodyEditsVisible()) return null;
  // The stored row was read with the links; the version shown must still be that one.
  if (!councilLinkApplies(link, linksOf(state).rows.get(row.id), row.contentJson)) return null;
  const open = async () => {
    const ports = detailItemPorts(state.controller);
    const owned = ownedNow(state);
    if (ports === null || owned === null) return;
    try {
      await ports.pageNav.openAskConversation(context, {
        conversationId: link.conversationId,
        turnId: link.turnId,
        returnToOrigin: (origin, generationId) =>
          returnToCouncilOrigin(state, origin, generationId),
      });
      if (owned()) await refreshCouncilResults(state);
    } catch (error) {
      if (owned()) showFailure(context, error);
    }
  };
  return (
    <AskCouncilSummary result={link.result} isMinutes={row.type === 'minutes'} onOpen={open} />
  );
}

/** The council joint: every Ask change refreshes the links, except while a turn is running. */
export function councilHooks(state: RecordingDetailState): Partial<RecordingDetailHooks> {
  return {
    councilChanged: () => {
      const ports = detailItemPorts(state.controller);
      if (!state.owned || ports === null || ports.askBusy()) return;
      void refreshCouncilResults(state).catch((error: unknown) => {
        const context = linksOf(state).context;
        if (context !== null && state.owned) showFailure(context, error);
      });
    },
  };
}
