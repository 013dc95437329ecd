import { describe, expect, it } from 'vitest';
import { answerBasisMarks } from '../../contracts/answer_basis_marks';
import { decisionWrites } from '../../contracts/decision_writes';
import { eventWithdrawalMarks } from '../../contracts/event_withdrawal_marks';
import { reportItemDismissals } from '../../contracts/report_item_dismissals';
import { wireOwnerPorts } from './owner_ports';

// Every port through which a feature writes an owner's table; one left unwired would skip or
// refuse the write in the running app.
const ports = {
  answerBasisMarks,
  decisionWrites,
  eventWithdrawalMarks,
  reportItemDismissals,
};
const unwired = () =>
  Object.entries(ports)
    .filter(([, port]) => !port.isWired)
    .map(([name]) => name);

describe('the owner ports the app wires at start-up', () => {
  it('leaves none unwired', () => {
    expect(unwired()).toEqual(Object.keys(ports));
    wireOwnerPorts();
    expect(unwired()).toEqual([]);
  });
});
