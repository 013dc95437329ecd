/*
 * Runs `calculate_local_values` calls through `AskTools.run` on a fresh database and checks the
 * note, the stored passages and the receipt text. `world` prepares the evidence and `calculation`
 * fills in the fields a case leaves out, so a case names only what it is about. A refusal is a
 * note with no sequences; a success is a null note with the sequence of a new receipt passage. The
 * last group does the same over a passage whose phone number the cloud knows only by an alias.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { parseJson, type JsonObject } from '../../core/json';
import { redactAllIn } from '../../redaction/redact_texts';
import { AskRepository } from './ask_repository';
import { AskTools } from './ask_tools';
import { call, passageCount, passageTexts, toolWorld } from './ask_tools_cases.fixture';

const databases = useKeyedAccountDatabases('ask-calculation-');

/**
 * The cases quote this text literally, so a change here must be carried into them. It holds a
 * grouped figure, a plain one, a decimal, and one that ends a sentence.
 */
const SENT = '本季收入 1,234.5 万元，上季收入 1000 万元，成本 3.5 万元。Revenue was 3.';

/**
 * `passage` is the sequence number of the passage the quote is taken from.
 */
interface Input {
  passage?: number;
  quote?: string;
  value?: string;
  unit?: string;
  basis?: string;
}

/**
 * Without overrides an input is valid evidence from passage 1, so `{}` stands for 1234.5 万元.
 */
function calculation(operation: string, inputs: Input[], places?: number) {
  const filled = inputs.map((input) => ({
    passage: 1,
    quote: '本季收入 1,234.5 万元',
    value: '1234.5',
    unit: '万元',
    basis: '含税',
    ...input,
  }));
  const body: Record<string, unknown> = { inputs: filled, operation };
  // Left out of the JSON when not given, which makes the tool use its own number of places.
  if (places !== undefined) body.places = places;
  return call('calculate_local_values', JSON.stringify(body));
}

async function world() {
  const w = await toolWorld(await databases.fresh());
  await AskRepository.insertBusinessRecord(w.db, w.turnId, SENT, '记录'); // sequence 1, sent
  await AskRepository.insertBusinessRecord(w.db, w.turnId, '收入 999 万元', '记录', {
    sent: false,
  }); // sequence 2, found but never sent
  return w;
}

/**
 * Valid second input; its unit and basis come from the defaults and so match the first.
 */
const current = { quote: '上季收入 1000 万元', value: '1000' };

describe('the calculation tool', () => {
  // Each case spoils one thing in otherwise valid input. Units are compared, not converted, so 万元
  // and 元 do not mix. The 999 does stand in passage 2, which is refused only because it was never
  // sent. A malformed value answers `invalid_decimal` even though the quote does not hold it
  // either.
  it.each<[string, Input[], string]>([
    ['units 万元 and 元', [{}, { ...current, unit: '元' }], 'unit_or_basis_mismatch'],
    ['another basis', [{}, { ...current, basis: '不含税' }], 'unit_or_basis_mismatch'],
    ['an empty quote', [{ quote: '' }], 'unit_or_basis_mismatch'],
    ['a blank unit', [{ unit: '  ' }], 'unit_or_basis_mismatch'],
    ['3 quoted from 3.5', [{ quote: '成本 3.5 万元', value: '3' }], 'input_not_in_evidence'],
    [
      'a passage never sent',
      [{ passage: 2, quote: '收入 999 万元', value: '999' }],
      'input_not_in_evidence',
    ],
    ['an unknown passage', [{ passage: 9 }], 'input_not_in_evidence'],
    [
      'a quote not in the passage',
      [{ quote: '收入 1,234.6 万元', value: '1234.6' }],
      'input_not_in_evidence',
    ],
    ['a value not in the quote', [{ value: '1234' }], 'input_not_in_evidence'],
    ['a badly grouped value', [{ value: '12,34.5' }], 'invalid_decimal'],
    ['a full-width value', [{ value: '１２' }], 'invalid_decimal'],
  ])('refuses %s', async (_label, inputs, note) => {
    const w = await world();
    const outcome = await AskTools.run(w.db, calculation('sum', inputs), w.context());
    expect(outcome).toEqual({ note, sequences: [] });
    // Still the two passages of `world`: a refusal stores no receipt.
    expect(await passageCount(w.db, w.turnId)).toBe(2);
  });

  // The zero divisor answers `input_not_in_evidence`, not `division_by_zero`, because evidence is
  // checked before any arithmetic.
  it.each([
    ['difference', [{}, current, current], 'invalid_arguments'],
    ['ratio', [{}, { quote: '上季收入 1000 万元', value: '0' }], 'input_not_in_evidence'],
    ['median', [{}], 'invalid_arguments'],
  ])('%s of these inputs answers %s', async (operation, inputs, note) => {
    const w = await world();
    expect((await AskTools.run(w.db, calculation(operation, inputs), w.context())).note).toBe(note);
  });

  // The quote and passage both hold the value, so only the limit of 128 characters can refuse it.
  it('refuses a value of 129 digits even when the passage holds it', async () => {
    const w = await world();
    const long = '1'.repeat(129);
    const sequence = await AskRepository.insertBusinessRecord(w.db, w.turnId, long, '记录');
    const input = { passage: sequence, quote: long, value: long };
    const outcome = await AskTools.run(w.db, calculation('sum', [input]), w.context());
    expect(outcome).toEqual({ note: 'invalid_decimal', sequences: [] });
  });

  // The full stop after 3 has no digit behind it and is not read as a decimal point. One quote may
  // serve two inputs.
  it('finds a figure at the end of an English sentence', async () => {
    const w = await world();
    const outcome = await AskTools.run(
      w.db,
      calculation('sum', [
        { quote: 'Revenue was 3.', value: '3' },
        { quote: 'Revenue was 3.', value: '3' },
      ]),
      w.context(),
    );
    expect(outcome.note).toBeNull();
  });

  it('stores the receipt of a ratio, with its formula, evidence and limits', async () => {
    const w = await world();
    // Spaces around the value and unit are dropped and the comma is removed from the value, while
    // the quote keeps its grouping in the receipt. 1234.5 / 1000 is 1.2345, written as 1.23 at 2
    // places.
    const outcome = await AskTools.run(
      w.db,
      calculation('ratio', [{ value: ' 1,234.5 ', unit: ' 万元' }, current], 2),
      w.context(),
    );
    expect(outcome.note).toBeNull();
    expect(outcome.sequences).toEqual([3]);
    expect(await passageTexts(w.db, w.turnId, [3])).toEqual([
      '公式：(1234.5) / (1000)；输入：1234.5, 1000；单位：万元；口径：含税。\n' +
        '依据编号 1：本季收入 1,234.5 万元；取值=1234.5\n' +
        '依据编号 1：上季收入 1000 万元；取值=1000\n' +
        '结果：1.23（比值，无量纲）。结果最多保留 2 位小数，末位四舍五入，中间值不舍入；本机核算仅验证算术，不验证取值含义与口径声明是否真实。',
    ]);
    const [row] = await w.db.rawQuery(
      'SELECT title, passage_type, is_sent FROM ask_passages WHERE sequence=3',
      [],
    );
    // The receipt is stored as already sent, unlike passage 2 of `world`.
    expect(row).toEqual({ title: '计算回执', passage_type: 'business_record', is_sent: 1 });
  });

  // No places are given; the average, 2234.5 / 2 = 1117.25, shows that the default keeps at least
  // two.
  it.each([
    ['count', '结果：2（输入项数，不代表完整业务总数）。'],
    ['sum', '结果：2234.5 万元。'],
    ['difference', '结果：234.5 万元。'],
    ['average', '结果：1117.25 万元。'],
  ])('writes the result of %s', async (operation, result) => {
    const w = await world();
    const outcome = await AskTools.run(w.db, calculation(operation, [{}, current]), w.context());
    const [text] = await passageTexts(w.db, w.turnId, outcome.sequences);
    expect(text).toContain(result);
  });

  it('takes 64 inputs; refuses a receipt over 2000 code points', async () => {
    const w = await world();
    // The note concerns length, so 64 inputs pass the argument check. An evidence line for the
    // default input takes 32 code points, and 64 of them make 2048 before the formula and result
    // are added.
    const many = Array.from({ length: 64 }, () => ({}));
    const outcome = await AskTools.run(w.db, calculation('count', many), w.context());
    expect(outcome.note).toBe('calculation_receipt_too_long');
    const fewer = Array.from({ length: 40 }, () => ({}));
    expect((await AskTools.run(w.db, calculation('count', fewer), w.context())).note).toBeNull();
  });

  describe('over a passage the cloud read with an alias', () => {
    const PHONE = '13611112222';
    const HELD = `联系电话 ${PHONE}，本季收入 1000 万元。`;

    // The cloud writes aliases; the turn loop hands the tool both its words and their restoring.
    async function aliasWorld() {
      const w = await toolWorld(await databases.fresh());
      const passage = await AskRepository.insertBusinessRecord(w.db, w.turnId, HELD, '记录');
      // Redacting the same text in the same database yields the alias the cloud would have read
      // for this number.
      const [sent] = await redactAllIn(w.db, [HELD], { escapeAliasShaped: true });
      const alias = /⟦电话_\d+⟧/.exec(sent!)![0];
      const run = (operation: string, inputs: Input[]) => {
        const filled = inputs.map((input) => ({
          passage,
          quote: '本季收入 1000',
          value: '1000',
          unit: '万元',
          basis: '含税',
          ...input,
        }));
        const written = JSON.stringify({ inputs: filled, operation });
        // Builds both forms of one call: `written` keeps the alias, and the call's own arguments
        // carry the phone number. An alias broken up by markup is not matched here, so it stays
        // unrestored in both.
        const restored = written.replaceAll(alias, PHONE);
        return AskTools.run(
          w.db,
          {
            ...call('calculate_local_values', restored),
            written: parseJson(written) as JsonObject,
          },
          w.context(),
        );
      };
      return { w, alias, run };
    }

    // The digits a leaked receipt would show: the number itself, or the whole part of its ratio to
    // `value`, 13611112 for 1000.
    const digitRunsOf = (value: number) => [PHONE, String(Math.trunc(Number(PHONE) / value))];

    // In each case the first input tries to bring the hidden number or its digits into a
    // calculation, and `{}` supplies a valid 1000. An alias used as unit or basis is the same in
    // both inputs, so it is refused for being an alias and not for a difference between them.
    it.each<[string, (alias: string) => Input[], string]>([
      [
        'the value is the alias',
        (a) => [{ quote: `联系电话 ${a}`, value: a }, {}],
        'invalid_decimal',
      ],
      ['the quote is the alias', (a) => [{ quote: a, value: PHONE }, {}], 'input_not_in_evidence'],
      [
        'a figure next to the alias',
        (a) => [{ quote: `${a}，本季收入`, value: PHONE }, {}],
        'input_not_in_evidence',
      ],
      [
        'an alias split by markup',
        (a) => [{ quote: a.replace('_', '_**').replace('⟧', '**⟧'), value: PHONE }, {}],
        'input_not_in_evidence',
      ],
      // Checked against the plain text, each answer would tell whether a guessed digit is there.
      [
        'a guessed run of its digits',
        () => [{ quote: '136', value: '136' }, {}],
        'input_not_in_evidence',
      ],
      ['an alias as the unit', (a) => [{ unit: a }, { unit: a }], 'unit_or_basis_mismatch'],
      [
        'an alias as the basis',
        (a) => [{ basis: `${a} 口径` }, { basis: `${a} 口径` }],
        'unit_or_basis_mismatch',
      ],
    ])('refuses an input where %s', async (_label, inputs, note) => {
      const { w, alias, run } = await aliasWorld();
      const outcome = await run('ratio', inputs(alias));
      expect(outcome).toEqual({ note, sequences: [] });
      // The held passage has sequence 1, so a receipt would be passage 2.
      const texts = await passageTexts(w.db, w.turnId, [2]);
      for (const run of digitRunsOf(1000)) expect(texts.join('')).not.toContain(run);
    });

    // An alias inside a quote is allowed as long as the value is a figure the cloud could read.
    // The receipt repeats the quote with the alias, so the phone number does not enter it.
    it('computes on a figure the cloud read beside an alias, and quotes it as written', async () => {
      const { w, alias, run } = await aliasWorld();
      const outcome = await run('sum', [{ quote: `${alias}，本季收入 1000 万元`, value: '1000' }]);
      expect(outcome.note).toBeNull();
      const [receipt] = await passageTexts(w.db, w.turnId, outcome.sequences);
      expect(receipt).toContain(`依据编号 1：${alias}，本季收入 1000 万元；取值=1000`);
      expect(receipt).not.toContain(PHONE);
      expect(receipt).toContain('结果：1000 万元。');
    });
  });
});
