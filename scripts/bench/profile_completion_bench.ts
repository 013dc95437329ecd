// Building and redacting the documents request of a company profile completion (10 files of
// 1 MiB of text, 2,000 alias rows), against reading the same rows and JSON-encoding them.
// Run: npm run bench -- profile_completion
import {
  openAccountDatabase,
  testDirectory,
} from '../../src/device/node/sqlite/sqlite_test_databases.fixture';
import { storeHandlesOf } from '../../src/private/core/store/store_handles';
import { setDebugLogSink } from '../../src/private/core/debug_log';
import { encodeJson } from '../../src/private/core/json';
import { newId } from '../../src/private/core/ids';
import { redactedDocumentsRequest } from '../../src/private/features/account/company_profile_completion_api';
import { companyProfileFields } from '../../src/private/features/account/company_profile_fields';
import { Redactor } from '../../src/private/redaction/redactor';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';
import { StoreHandles } from '../../src/private/core/store/store_handles';

const FILES = 10;
/**
 * Counted in UTF-16 units, 1,048,576 a file. The Chinese characters take three bytes each in
 * UTF-8, so the encoded text is larger.
 */
const FILE_CHARS = 1 << 20;
const ALIASES = 2_000;
/** Ours over the baseline: redaction scans every character for names, numbers and addresses. */
const TARGET: Target = { atMost: 30 };

/**
 * Each repetition holds a personal name, a phone number and a mail address among Chinese and
 * English prose, so the redaction meets such details throughout the text and not just at its
 * start.
 */
const LINE =
  '星河远航成立于2015年，现有 120 人。韩梅梅负责销售，电话 13812345678，邮箱 hmm@example.com。' +
  'Our mission is better meetings for every team. ';

async function main(): Promise<void> {
  setDebugLogSink(null);
  const dir = testDirectory('profile-completion-bench-');
  const db = await openAccountDatabase(dir.path('account.sqlite3'));
  try {
    // The terms are all different and none occurs in LINE, so they add to the alias table without
    // matching anything in the files.
    await new Redactor(new StoreHandles(db)).protect(
      Array.from({ length: ALIASES }, (_, i) => `内部代号${i}号`),
    );
    // Rounding up overshoots by less than one line, and the slice trims to the exact length. LINE
    // has no surrogate pairs, so the cut cannot split a character.
    const text = LINE.repeat(Math.ceil(FILE_CHARS / LINE.length)).slice(0, FILE_CHARS);
    const ids: number[] = [];
    for (let i = 0; i < FILES; i++) {
      ids.push(
        await db.insert('library_files', {
          uid: newId(),
          title: `公司介绍 ${i}`,
          extension: 'txt',
          text,
          created_at: i,
          updated_at: i,
        }),
      );
    }
    const fields = companyProfileFields.filter((f) => f.editable).map((f) => f.path);
    // Both sides call this same reader, one query per file, so the cost of reading the files is in
    // each time and the ratio reflects what comes after it.
    const read = async () => {
      const files = [];
      for (const id of ids) {
        const [row] = await db.query('library_files', {
          columns: ['title', 'text'],
          where: 'id = ?',
          whereArgs: [id],
        });
        files.push({ id: String(id), title: row!.title, text: String(row!.text) });
      }
      return files;
    };
    let sentChars = 0;
    const timing = await interleave(
      {
        // The alias rows are read and encoded here too.
        baseline: async () => {
          const files = await read();
          const aliases = await db.rawQuery('SELECT * FROM redaction_aliases');
          return JSON.stringify({ files, aliases }).length;
        },
        ours: async () => {
          const documents = await read();
          const request = await redactedDocumentsRequest(
            storeHandlesOf({ executor: db }),
            { companyName: '星河远航', fields, documents },
            newId(),
          );
          // Encoding the request is part of our time, as JSON.stringify is part of the baseline's.
          // The length kept is that of the last run.
          sentChars = encodeJson(request.toJson()).length;
        },
      },
      { rounds: roundsFromArgs(5), warmup: 1 },
    );
    // The files hold 10,485,760 characters in total, so a much smaller body shows how much the
    // clipping removed.
    console.log(`${FILES} files of ${FILE_CHARS} characters; the body holds ${sentChars}`);
    console.log(
      reportRow('profile completion request (reading, redaction, clipping)', timing, TARGET),
    );
  } finally {
    // The database is closed before its directory is removed, also when a round throws.
    await db.close();
    dir.remove();
  }
}

await main();
