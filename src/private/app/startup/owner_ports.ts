/**
 * Binds each owner's implementation to the port through which features below it write its
 * tables; the entry runs it before anything opens a store.
 */

import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { decisionWrites } from '../../contracts/decision_writes';
import { reportItemDismissals } from '../../contracts/report_item_dismissals';
import { askTurnBasisMarks } from '../../features/ask';
import { decisionWritesOn } from '../../features/decisions';
import { reportItemDismissalsOn } from '../../features/reports';

export function wireOwnerPorts(): void {
  answerBasisMarks.bind(askTurnBasisMarks);
  decisionWrites.bind(decisionWritesOn);
  reportItemDismissals.bind(reportItemDismissalsOn);
}
