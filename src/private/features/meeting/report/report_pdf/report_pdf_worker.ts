/**
 * The report render off the UI thread: every render starts its own worker ("kelvane-report-pdf"),
 * hands it the model (or a plain text) and the font (copied), takes the PDF bytes back and ends the worker on every
 * outcome. A failure comes back with its kind: the render's own error, or the worker's end.
 */

import type { WorkerExit, WorkerHost, WorkerSelf } from '../../../../../device/ports/worker_host';
import { PrivateException } from '../../../../core/errors';
import type { PdfDocData } from './pdf_doc_model';
import { renderPlainTextPdf } from './plain_text_pdf';
import { renderStructuredPdf, type ReportPdfTools } from './render_structured_pdf';

export const REPORT_PDF_WORKER_NAME = 'kelvane-report-pdf';

export type ReportPdfFailureKind = 'render' | 'worker';

/** A report render that failed on its worker. */
export class ReportPdfException extends PrivateException {
  override readonly name: string = 'ReportPdfException';

  constructor(
    readonly kind: ReportPdfFailureKind,
    message: string,
    /** The error's name on the worker's side, or empty when the worker itself ended. */
    readonly remoteName = '',
    readonly remoteStack = '',
  ) {
    super(message);
  }

  override get code(): string {
    return this.kind === 'render' ? 'report_pdf_render_failed' : 'report_pdf_worker_ended';
  }
}

type _ReportPdfJob =
  | { readonly kind: 'report_pdf_job'; readonly model: PdfDocData; readonly font: Uint8Array }
  | { readonly kind: 'text_pdf_job'; readonly text: string; readonly font: Uint8Array };

type ReportPdfAnswer =
  | { readonly kind: 'report_pdf_result'; readonly bytes: Uint8Array }
  | {
      readonly kind: 'report_pdf_result';
      readonly error: { readonly name: string; readonly message: string; readonly stack: string };
    };

export function renderReportPdfOnWorker(
  host: WorkerHost,
  model: PdfDocData,
  font: Uint8Array,
): Promise<Uint8Array> {
  return renderJobOnWorker(host, { kind: 'report_pdf_job', model, font });
}

/** A plain text as a PDF document, on a worker of its own. */
export function renderPlainTextPdfOnWorker(
  host: WorkerHost,
  text: string,
  font: Uint8Array,
): Promise<Uint8Array> {
  return renderJobOnWorker(host, { kind: 'text_pdf_job', text, font });
}

function renderJobOnWorker(host: WorkerHost, job: _ReportPdfJob): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    let done = false;
    const connection = host.start(REPORT_PDF_WORKER_NAME);
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      stopMessages();
      stopExit();
      connection.terminate();
      outcome();
    };
    const stopMessages = connection.onMessage((message) =>
      finish(() => {
        if (!isAnswer(message)) {
          reject(new ReportPdfException('worker', 'unexpected message from the report worker'));
        } else if ('error' in message) {
          const { name, message: text, stack } = message.error;
          reject(new ReportPdfException('render', text, name, stack));
        } else {
          resolve(message.bytes);
        }
      }),
    );
    const stopExit = connection.onExit((exit: WorkerExit) =>
      finish(() =>
        reject(
          new ReportPdfException(
            'worker',
            exit.kind === 'error' ? exit.message : `report worker exited with ${exit.exitCode}`,
          ),
        ),
      ),
    );
    connection.post(job);
  });
}

function isAnswer(message: unknown): message is ReportPdfAnswer {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'report_pdf_result'
  );
}

/** The worker's side: renders the one job it is sent, answers once and ends. */
export function reportPdfWorkerMain(self: WorkerSelf, tools: ReportPdfTools): void {
  const stop = self.onMessage((message) => {
    stop();
    void answer(message as _ReportPdfJob).then((result) => {
      self.post(result);
      self.close();
    });
  });

  async function answer(job: _ReportPdfJob): Promise<ReportPdfAnswer> {
    try {
      const bytes =
        job.kind === 'text_pdf_job'
          ? await renderPlainTextPdf(job.text, job.font, tools.Writer)
          : await renderStructuredPdf(job.model, job.font, tools);
      return { kind: 'report_pdf_result', bytes };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      return {
        kind: 'report_pdf_result',
        error: { name: e.name, message: e.message, stack: e.stack ?? '' },
      };
    }
  }
}
