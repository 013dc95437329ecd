import { SessionChangedException } from '../../core/errors';
import type { PrivateScope } from '../../contracts/scope_types';
import { OperationReceiptRepository } from '../../redaction/operation_receipt_repository';
import { AskAnswerRows } from './ask_answer_rows_repository';
import { AskAnswers, AskLocalSaveException } from './ask_answers';
import type { AskEvidenceSession } from './ask_evidence_session';
import { AskStopped } from './ask_flow_kit';
import type { AskWireAnswer } from './ask_protocol';
import { AskTurnStatus } from './ask_records';
import { AskRepository } from './ask_repository';
import type { AskLoopRun } from './ask_turn_loop';

const COVERAGE_RECORD_TITLE = '资料覆盖记录';
const COVERAGE_PAGE = 10;

export interface AskAnswerSavePort {
  now(): number;
  /** The turn's evidence session while it belongs to `scope`. */
  evidenceOf(scope: PrivateScope, turnId: number): AskEvidenceSession | null;
  /** The answer under `operationKey` is stored: its loop position can go, listeners hear. */
  stored(operationKey: string): void;
}

/**
 * Storing a finished answer, whichever flow received it. The answer, its coverage records and the
 * forgotten receipt are written together, and only while the turn is neither cancelled nor
 * completed; the cloud hears the acknowledgement after that write, detached from it.
 */
export class AskAnswerSave {
  constructor(private readonly _port: AskAnswerSavePort) {}

  /** Restores, verifies and stores the answer, then acknowledges the operation. */
  async save(loop: AskLoopRun, operationKey: string, answer: AskWireAnswer): Promise<void> {
    const { run, turnId } = loop;
    const port = this._port;
    try {
      const redactor = run.store.redactor();
      const texts = [answer.text, ...answer.citations.map((c) => c.quote), ...answer.followups];
      const receipt = await redactor.operationReceipt(operationKey);
      const restored = await redactor.restoreAll(texts, receipt);
      run.alive();
      const citations = answer.citations.map((c, i) => ({
        passage: c.passage,
        quote: restored[1 + i]!,
      }));
      const followups = restored.slice(1 + answer.citations.length);
      const session = port.evidenceOf(run.scope, turnId);
      await run.store.write(async (tx) => {
        run.alive();
        await new OperationReceiptRepository(tx).forget([operationKey]);
        const row = await AskAnswerRows.turnState(tx, turnId);
        const status = row?.status;
        if (status === AskTurnStatus.cancelled || status === AskTurnStatus.completed) return;
        if (session !== null) {
          for (let offset = 0; offset < session.sources.length; offset += COVERAGE_PAGE) {
            const page = await session.coverage(tx, turnId, offset);
            await AskRepository.insertBusinessRecord(tx, turnId, page, COVERAGE_RECORD_TITLE, {
              sent: false,
            });
          }
        }
        await AskAnswers.save(tx, turnId, { text: restored[0]!, citations, followups }, port.now());
      });
    } catch (error) {
      if (error instanceof SessionChangedException || error instanceof AskStopped) throw error;
      throw new AskLocalSaveException({ cause: error });
    }
    port.stored(operationKey);
    run.scope.ensureCurrent();
    loop.protocol.acknowledge(operationKey).catch(() => undefined);
  }
}
