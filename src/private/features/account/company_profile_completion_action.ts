/**
 * The page's "AI fill" action: find the blank fields, open the completion sheet, and put the
 * kept values into editors that are still blank. Nothing is saved here; the filled editors make
 * the page dirty as typing does.
 */

import type { StoreHandles } from '../../core/store/store_handles';
import type { ProfileCompletionCandidate } from './company_profile_completion_candidate';
import { COMPLETION_TEXTS, filledToast } from './company_profile_completion_texts';
import { companyProfileFields, profileFieldOf } from './company_profile_fields';
import type { PageText } from './company_profile_page_texts';

/** What the action reads and changes of the page. */
export interface CompletionPage {
  readonly busy: boolean;
  readonly owned: boolean;
  readonly loaded: boolean;
  readonly shown: boolean;
  readonly generation: number;
  /** Opens a section of the form (basics is always open). */
  openSection(section: string): void;
  textOf(path: string): string;
  setText(path: string, text: string): void;
  setBusy(busy: boolean): void;
}

/** What the action needs beside the page: the store, the sheet and the view's services. */
export interface CompletionActionPort {
  /** The open account store's handles and its revision, or null without one. */
  store(): { readonly handles: StoreHandles; readonly revision: number } | null;
  openSheet(input: {
    readonly handles: StoreHandles;
    readonly companyName: string;
    readonly requested: readonly string[];
    readonly isCurrent: () => boolean;
  }): Promise<ProfileCompletionCandidate[] | undefined>;
  text(text: PageText): string;
  readonly chinese: boolean;
  readonly locale: string;
  showInfo(text: string): void;
  showConfirm(text: string): void;
  addPostFrameCallback(callback: () => void): void;
  scrollToField(path: string): void;
}

export async function completeProfile(
  page: CompletionPage,
  port: CompletionActionPort,
): Promise<void> {
  const store = port.store();
  if (page.busy || !page.owned || store === null || !page.loaded) return;
  const requested = companyProfileFields
    .filter((f) => f.editable && page.textOf(f.path).trim() === '')
    .map((f) => f.path);
  if (requested.length === 0) {
    port.showInfo(port.text(COMPLETION_TEXTS.allFilled));
    return;
  }
  const generation = page.generation;
  const name = page.textOf('name');
  const isCurrent = () => {
    const now = port.store();
    return (
      page.owned &&
      page.generation === generation &&
      now?.handles === store.handles &&
      now.revision === store.revision &&
      page.textOf('name') === name
    );
  };
  page.setBusy(true);
  try {
    const kept = await port.openSheet({
      handles: store.handles,
      companyName: name.trim(),
      requested,
      isCurrent,
    });
    if (!page.shown || !isCurrent() || kept === undefined) return;
    const wanted = new Set(requested);
    const filled: string[] = [];
    for (const candidate of kept) {
      if (!wanted.has(candidate.path) || profileFieldOf(candidate.path) === undefined) continue;
      if (page.textOf(candidate.path).trim() !== '') continue;
      page.setText(candidate.path, candidate.valueText);
      filled.push(candidate.path);
    }
    if (filled.length === 0) return;
    for (const path of filled) {
      const section = profileFieldOf(path)!.section;
      if (section !== 'basics') page.openSection(section);
    }
    port.addPostFrameCallback(() => {
      if (page.shown) port.scrollToField(filled[0]!);
    });
    port.showConfirm(filledToast(port.chinese, port.locale, filled.length));
  } finally {
    if (page.shown && page.generation === generation) page.setBusy(false);
  }
}
