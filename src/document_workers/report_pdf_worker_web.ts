/** Entry of a browser Web Worker that renders one report PDF. */
// The writer's self-contained browser build: its package entry needs Node's modules.
import PDFDocument from 'pdfkit/js/pdfkit.standalone.js';

import { webImageCodec } from '../device/web/image_codec_web';
import { webWorkerSelf } from '../device/web/worker_host_web';
import { reportPdfWorkerMain } from '../private/features/meeting/report/report_pdf/report_pdf_worker';

reportPdfWorkerMain(webWorkerSelf(), { Writer: PDFDocument, codec: webImageCodec });
