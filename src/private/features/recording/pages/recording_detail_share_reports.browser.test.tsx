/*
 * These tests open the detail page on a freshly seeded database, choose a share entry from its
 * menu and wait for the hand-off toast. They then inspect the PDF bytes that the fake share sheet
 * read while it was open. Reference command-line tools check those bytes, so the assertions
 * concern the finished PDF rather than the calls that built it. The real renderer is passed in
 * place of the default stub because the content is read back.
 */
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { base64Decode } from '../../../core/base64';
import type { PrivateExecutor } from '../../../core/store/private_executor';
import { seedGeneration, seedRecording } from './recording_detail.fixture';
import type { ShareTestController } from './recording_detail_share.fixture';
import {
  choose,
  expectNoTemporaries,
  PDF_TEST,
  rendering,
  SHARED,
  toastText,
  tool,
  useSharePage,
  WAIT,
} from './recording_detail_share_page.fixture';

const keyed = await useKeyedWebDatabases('recording-share-reports-');
const { open } = useSharePage(keyed);

describe('sharing the reports', PDF_TEST, () => {
  async function picture(color: string): Promise<Uint8Array> {
    const answer = await commands.referenceTool({
      tool: 'convert',
      args: ['-size', '40x30', `xc:${color}`, 'p.png'],
      outputs: ['p.png'],
    });
    expect(answer.status, answer.stderr).toBe(0);
    return base64Decode(answer.outputs['p.png']!);
  }

  /** Images filed under the generation: one under an item, one trailing, one whose file is gone. */
  async function withImages(controller: ShareTestController, db: PrivateExecutor, id: number) {
    // The uid names the image folder and the generation id ties each image to its report, so the
    // recording and its generation must be seeded first.
    const [row] = await db.rawQuery('SELECT uid FROM recordings WHERE id = ?', [id]);
    const [generation] = await db.rawQuery(
      'SELECT id FROM generations WHERE recording_id = ? ORDER BY id',
      [id],
    );
    // Red has an item path, blue has none and so trails the report, and the null bytes leave a row
    // without a file. A primary report should therefore hold two pictures out of three rows.
    const images = [
      ['a.png', 'meeting.decisions.0', await picture('red')],
      ['b.png', null, await picture('blue')],
      ['gone.png', null, null],
    ] as const;
    for (const [name, itemPath, bytes] of images) {
      await db.insert('recording_images', {
        recording_id: id,
        file_name: name,
        generation_id: Number(generation!.id),
        item_path: itemPath,
        created_at: 0,
        updated_at: 0,
      });
      const file = controller.store.imageFile(String(row!.uid), name);
      // The folder is made even for the absent file, so only the file itself is missing.
      await controller.files.createFolder(file.slice(0, file.lastIndexOf('/')));
      if (bytes !== null) await controller.files.writeBytes(file, bytes);
    }
  }

  // The listing starts with a title row and a dashed row, so subtracting 2 leaves one line per
  // image: 4 lines mean 2 images, 2 lines mean none.
  const imagesIn = async (pdf: Uint8Array) =>
    (await tool('pdfimages', ['-list', 'shared.pdf'], pdf)).trim().split('\n').length - 2;

  const minutes = JSON.stringify({
    meeting: {
      summary: 'Ship on Friday.',
      decisions: [{ title: 'Keep the date', status: 'settled' }],
    },
  });

  // Both cases store the same images; only the primary flag differs, so a count of 0 shows that
  // the flag decides.
  it.each([
    ['the primary minutes carry their readable images', 1, 2],
    ['other minutes carry none', 0, 0],
  ])('%s', async (_name, primary, count) => {
    // The opener calls `prepare` before the seed function, so this is assigned by the time
    // `withImages` reads it.
    let controller!: ShareTestController;
    const opened = await open(
      async (db) => {
        const id = await seedRecording(db, { title: 'Review' });
        await seedGeneration(db, id, 'minutes', { content: minutes, is_primary: primary });
        await withImages(controller, db, id);
        return id;
      },
      { initialTab: 1, pdf: rendering, prepare: (made) => (controller = made) },
    );
    await choose('share-minutes');
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    const [request] = opened.controller.sheet.requests;
    expect(request!.fileNameOverrides).toEqual(['Review-Minutes.pdf']);
    const pdf = opened.shared[0]!;
    await tool('qpdf', ['--check', 'shared.pdf'], pdf);
    expect(await tool('pdftotext', ['shared.pdf', '-'], pdf)).toContain('Keep the date');
    expect(await imagesIn(pdf)).toBe(count);
    // The bytes were copied during the hand-off, so the temporary file can already be gone here.
    await expectNoTemporaries(opened.controller);
  });

  it('shares the insight under its stem, with its text', async () => {
    const opened = await open(
      async (db) => {
        const id = await seedRecording(db, { title: 'Review' });
        await seedGeneration(db, id, 'insight', {
          content: JSON.stringify({
            insight: { summary: 'Overview', path: [{ step: 1, content: 'Call the client' }] },
          }),
        });
        return id;
      },
      { initialTab: 2, pdf: rendering },
    );
    await choose('share-insight');
    await waitFor(() => expect(toastText()).toBe(SHARED), WAIT);
    expect(opened.controller.sheet.requests[0]!.fileNameOverrides).toEqual(['Review-Insight.pdf']);
    const pdf = opened.shared[0]!;
    await tool('qpdf', ['--check', 'shared.pdf'], pdf);
    // Expects a TrueType row with a "yes" in one of the columns after the type.
    expect(await tool('pdffonts', ['shared.pdf'], pdf)).toMatch(/TrueType.*yes/);
    expect(await tool('pdftotext', ['shared.pdf', '-'], pdf)).toContain('Call the client');
  });
});
