/** Entry of a Node worker thread that renders one report PDF. */
import PDFDocument from 'pdfkit';

import { nodeImageCodec } from '../device/node/image_codec_node';
import { nodeWorkerSelf } from '../device/node/worker_host_node';
import { reportPdfWorkerMain } from '../private/features/meeting/report/report_pdf/report_pdf_worker';

reportPdfWorkerMain(nodeWorkerSelf(), { Writer: PDFDocument, codec: nodeImageCodec });
