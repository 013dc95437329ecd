/**
 * The demo's older documents: each written as a Markdown file in the account's temporary folder
 * and imported through the library with the library's clock set to the document's date, so that
 * the library lists it on that day.
 */

import { Temporal } from 'temporal-polyfill';
import { PrivateFormatError } from '../core/errors';
import {
  isJsonList,
  isJsonObject,
  jsonSafeInt,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import type { AccountStore } from '../core/store/account_store';
import { LibraryService } from '../features/library/library_service';
import {
  DEMO_HISTORY_ASSET,
  checkCurrent,
  errorText,
  loadJsonAsset,
  type DemoHistoryResult,
  type DemoSeedDeps,
} from './demo_seed_types';
import { recordingWrites } from '../features/recording';

const DAY_MS = 24 * 3600 * 1000;
const HAN = /\p{Script=Han}/u;

/** The closing date line in the document's own language: one with no Chinese is English. */
export function historyDateLine(title: string, text: string, day: string): string {
  return HAN.test(title) || HAN.test(text) ? `历史记录日期：${day}` : `History date: ${day}`;
}

interface HistoryDocument {
  readonly key: string;
  readonly title: string;
  readonly text: string;
  readonly daysAgo: number;
}

/** The documents of the asset; one that is not an object or has no whole `daysAgo` fails all. */
function historyDocuments(asset: JsonObject): HistoryDocument[] {
  const documents = asset.get('documents');
  if (!isJsonList(documents)) throw new PrivateFormatError('demo_history_documents_invalid');
  return documents.map((document: JsonValue) => {
    const daysAgo = isJsonObject(document) ? jsonSafeInt(document.get('daysAgo')) : undefined;
    if (!isJsonObject(document) || daysAgo === undefined) {
      throw new PrivateFormatError('demo_history_documents_invalid');
    }
    const key = jsonText(document.get('key')) ?? '';
    return {
      key,
      title: jsonText(document.get('title')) ?? key,
      text: jsonText(document.get('text')) ?? '',
      daysAgo,
    };
  });
}

/** The local calendar day of `ms` in `zone`, as YYYY-MM-DD. */
export function localDay(ms: number, zone: string): string {
  return Temporal.Instant.fromEpochMilliseconds(ms)
    .toZonedDateTimeISO(zone)
    .toPlainDate()
    .toString();
}

export async function seedDemoHistory(
  isCurrent: () => boolean,
  store: AccountStore,
  deps: DemoSeedDeps,
): Promise<DemoHistoryResult> {
  checkCurrent(isCurrent);
  const asset = await loadJsonAsset(deps.assets, DEMO_HISTORY_ASSET, 'demo_history_asset_missing');
  if (!isJsonObject(asset)) throw new PrivateFormatError('demo_history_asset_missing');
  if (jsonSafeInt(asset.get('version')) !== 1) {
    throw new PrivateFormatError('demo_history_version_unsupported');
  }
  const stored = await new LibraryService(store, deps.now, { recordingWrites }).fileCount();
  checkCurrent(isCurrent);
  if (stored > 0) return { documents: 0, errors: [] };

  const documents = historyDocuments(asset);
  const base = deps.now();
  const errors: string[] = [];
  let imported = 0;
  for (const document of documents) {
    checkCurrent(isCurrent);
    const date = base - document.daysAgo * DAY_MS;
    let temporary: string | null = null;
    try {
      temporary = store.tmpFile(`demo-history-${document.key}.md`);
      await deps.files.createFolder(store.tmpDir);
      const day = localDay(date, deps.timeZone());
      const body = `${document.text}\n\n${historyDateLine(document.title, document.text, day)}\n`;
      await deps.files.writeBytes(temporary, new TextEncoder().encode(body));
      const [outcome] = await deps
        .library(store, () => date)
        .importFiles([{ file: temporary, name: `${document.title}.md` }], isCurrent);
      if (outcome?.errorCode) errors.push(`history_document:${document.key}:${outcome.errorCode}`);
      else imported += 1;
    } catch (error) {
      checkCurrent(isCurrent);
      errors.push(`history_document:${document.key}:${errorText(error)}`);
    } finally {
      if (temporary !== null) await deps.files.deleteFile(temporary).catch(() => false);
    }
  }
  return { documents: imported, errors };
}
