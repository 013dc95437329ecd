/** The app's PDF worker and encrypted image files, as the workflow mails use them. */

import { SessionChangedException } from '../../core/errors';
import type { PrivateScope } from '../../contracts/scope_types';
import { contentFiles } from '../../core/store/content_files';
import type { InsightPdfDocInput } from '../meeting';
import {
  insightReportPdfBytes,
  minutesPdfBytes,
  minutesReportPdfBytes,
  reportPdfRendering,
} from '../meeting';
import type { DraftRendering } from './workflow_mail_drafts';

/** None until the app wires its PDF rendering: the mail then goes out without attachment. */
export function installedDraftRendering(
  currentScope: () => PrivateScope,
  timeZone: string,
): DraftRendering | null {
  const rendering = reportPdfRendering();
  if (rendering === null) return null;
  return {
    minutesPdf: (input) => minutesReportPdfBytes(rendering, input),
    insightPdf: (input) => insightReportPdfBytes(rendering, input as InsightPdfDocInput),
    textPdf: (text) => minutesPdfBytes(rendering, text),
    readImage: (uid, fileName) => {
      const store = currentScope().store;
      if (store === null) return Promise.reject(new SessionChangedException());
      return contentFiles().readBytes(store.imageFile(uid, fileName));
    },
    timeZone,
  };
}
