/**
 * Changing what the page's conversation covers: the sources panel and what its result does to
 * the conversation, the add-sources entry, and importing files from the device into the library.
 */

import { KnowledgeScopeType } from '../../knowledge';
import { DOCUMENT_EXTENSIONS, type LibraryPickedFile } from '../../../contracts/library_picking';
import type { AskPageState } from './ask_page_state';
import type { AskText } from './ask_page_texts';
import { AskSourcesTexts } from '../widgets/ask_sources_panel_texts';

/**
 * A larger pick is refused whole, not cut to the first five: 6 files import nothing. The
 * tooManyFiles text spells the number out, so both must change together.
 */
const IMPORT_BATCH_LIMIT = 5;

/**
 * Every pair holds the Chinese wording first and the English second.
 */
const ScopeTexts = Object.freeze({
  newScopeTitle: ['用新范围开启对话', 'Start a chat with the new scope'],
  newScopeMessage: [
    '资料范围已改变，将新建对话并带上未发送的问题，原对话保留在历史中。',
    'Changing sources starts a new chat with your unsent question. The previous chat stays in history.',
  ],
  newConversation: ['新的对话', 'New conversation'],
  tooManyFiles: [
    '每批最多导入 5 个文件，请重新选择。',
    'Import up to 5 files per batch. Please select again.',
  ],
  unreadablePick: [
    '未能读取所选文件，请重新选择文件。',
    "Couldn't read the selected file. Please select it again.",
  ],
  noPicker: ['这台设备不能选择文件。', "Files can't be picked on this device."],
} satisfies Record<string, AskText>);

/**
 * Gate of the two entries that open the panel. askImportFiles does not ask it, because the panel
 * calls that function while askPickScope holds busy, and the gate would then refuse the import.
 */
function mayChangeScope(state: AskPageState): boolean {
  return !state.generating && !state.busy && !state.loading && state.store !== null;
}

/**
 * Opens the sources panel and applies its result. Failures of the draft save or the panel reach
 * the caller; `busy` is cleared either way.
 */
export async function askPickScope(
  state: AskPageState,
  { selectSources = false, importOnOpen = false } = {},
): Promise<void> {
  if (!mayChangeScope(state)) return;
  // Set before the first await, so a second request during the draft save or the open panel is
  // turned away by mayChangeScope.
  state.setBusy(true);
  try {
    await state.saveDraft();
    // Ownership can be lost during any await, for example by an account change, so it is tested
    // again before the page is touched.
    if (!state.owned) return;
    const result = await state.view.showSourcesPanel({
      scope: state.scope,
      data: state.data.sourcesPanel,
      memoryEnabled: state.memoryEnabled,
      businessRecordsIncluded: state.includeBusinessRecords,
      switchesChangeable: state.turns.length === 0,
      importFiles: () => askImportFiles(state),
      importOnOpen,
      selectSources,
    });
    if (result === null || !state.owned) return;
    // Compared before applyScopeChoice is called. A new conversation needs consent only when the
    // scope differs and turns exist; with 3 turns and an unchanged scope there is no dialog, yet
    // the result is still applied.
    const changed = !result.scope.sameAs(state.scope);
    if (changed && state.turns.length > 0) {
      const t = (text: AskText) => state.t(text);
      const confirmed = await state.view.confirmDialog({
        title: t(ScopeTexts.newScopeTitle),
        message: t(ScopeTexts.newScopeMessage),
        confirmLabel: t(ScopeTexts.newConversation),
      });
      // Declining drops the whole result, including a requested comparison.
      if (!confirmed || !state.owned) return;
    }
    // The delayed save is stopped first, so it cannot fire in the middle of the change; the
    // explicit save below takes its place.
    state.cancelDraftTimer();
    state.applyScopeChoice(result, changed);
    await state.saveDraft();
    if (state.owned && result.conflictAudit !== null) {
      // askSend returns silently while busy is set, so the comparison would be lost if busy were
      // cleared only in the finally block.
      state.setBusy(false);
      await state.sendConflictAudit(result.conflictAudit);
    }
  } finally {
    if (state.owned) {
      state.setBusy(false);
    }
  }
}

/** The scope control's entry: a failure shows its label instead of passing on. */
export async function askPickScopeWithFeedback(state: AskPageState): Promise<void> {
  try {
    await askPickScope(state);
  } catch (error) {
    state.fail(error);
  }
}

/** The add-sources entry: existing material or an import, then the panel in picking mode. */
export async function askAddSources(state: AskPageState): Promise<void> {
  if (!mayChangeScope(state)) return;
  try {
    const importing = await state.view.chooseAddSources();
    // Null means dismissed; otherwise true asks for an import and false for existing material.
    if (importing === null || !state.owned) return;
    if (state.scope.type === KnowledgeScopeType.meeting) {
      const switching = await state.view.confirmDialog({
        title: state.t(AskSourcesTexts.chooseSources),
        message: state.t(AskSourcesTexts.meetingSwitch),
        confirmLabel: state.t(AskSourcesTexts.pickSources),
      });
      if (!switching || !state.owned) return;
    }
    // The gate is asked again inside, since busy was not held while the dialogs were open.
    await askPickScope(state, { selectSources: true, importOnOpen: importing });
  } catch (error) {
    state.fail(error);
  }
}

/** Picks up to 5 txt, md or pdf files and imports them; the new library file ids. */
export async function askImportFiles(state: AskPageState): Promise<number[]> {
  const picking = state.host.picking();
  if (picking === null) {
    if (state.owned) state.view.error(state.t(ScopeTexts.noPicker));
    return [];
  }
  let picked: LibraryPickedFile[] | null;
  try {
    picked = await picking.pick(DOCUMENT_EXTENSIONS);
  } catch (error) {
    state.fail(error);
    return [];
  }
  // Leaves before the try block, as there is nothing to discard.
  if (picked === null) return [];
  try {
    // Tested inside the try block so that the picked files are still discarded.
    if (!state.owned) return [];
    if (picked.length > IMPORT_BATCH_LIMIT) {
      state.view.error(state.t(ScopeTexts.tooManyFiles));
      return [];
    }
    // The await matters: without it the finally block would discard the files while they are still
    // being imported.
    return await importPicked(state, picked);
  } catch (error) {
    state.fail(error);
    return [];
  } finally {
    void picking.discard(picked);
  }
}

async function importPicked(
  state: AskPageState,
  picked: readonly LibraryPickedFile[],
): Promise<number[]> {
  // Picks without a readable file skip the import but are reported below.
  const items = picked.flatMap(({ file, name }) => (file === null ? [] : [{ file, name }]));
  const outcomes = items.length === 0 ? [] : await state.host.importLibraryFiles(items);
  if (!state.owned) return [];
  const ids = outcomes.flatMap((outcome) =>
    outcome.libraryFileId === null ? [] : [outcome.libraryFileId],
  );
  // Runs in the background; a failed refresh does not turn a finished import into an error.
  if (ids.length > 0) void state.host.loadLocalSnapshot().catch(() => undefined);
  const separator = state.view.chinese ? '：' : ': ';
  const lines = [
    ...picked
      .filter(({ file }) => file === null)
      .map(({ name }) => name + separator + state.t(ScopeTexts.unreadablePick)),
    ...outcomes
      .filter((outcome) => outcome.libraryFileId === null)
      .map((outcome) => outcome.name + separator + state.view.failureLabel(outcome.errorCode)),
  ];
  // With three picks, one unreadable and one rejected by the import, there is one id and two
  // lines: "Imported 1, failed 2.", followed by a reason for each failure.
  const summary = state.view.chinese
    ? `导入成功 ${ids.length} 个，失败 ${lines.length} 个。`
    : `Imported ${ids.length}, failed ${lines.length}.`;
  if (lines.length > 0) state.view.warn([summary, ...lines].join('\n'));
  else state.view.confirm(summary);
  return ids;
}
