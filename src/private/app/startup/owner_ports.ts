/**
 * Binds each owner's implementation to the port through which features below it write its
 * tables; the entry runs it before anything opens a store.
 */

import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { decisionWrites } from '../../contracts/decision_writes';
import { eventWithdrawalMarks } from '../../contracts/event_withdrawal_marks';
import { reportItemDismissals } from '../../contracts/report_item_dismissals';
import { askTurnBasisMarks } from '../../features/ask';
import { eventWithdrawalMarksOn } from '../../features/calendar';
import { decisionWritesOn } from '../../features/decisions';
import { reportItemDismissalsOn } from '../../features/reports';

export function wireOwnerPorts(): void {
  answerBasisMarks.bind(askTurnBasisMarks);
  decisionWrites.bind(decisionWritesOn);
  eventWithdrawalMarks.bind(eventWithdrawalMarksOn);
  reportItemDismissals.bind(reportItemDismissalsOn);
}
