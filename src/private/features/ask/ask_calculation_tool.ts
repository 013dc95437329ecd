/**
 * "calculate_local_values": figures the model quotes from passages sent in this turn, checked
 * against those passages, computed exactly and stored as a receipt the answer can cite.
 */

import type { SqlWriter } from '../../core/store/repositories/db_handles';
import { redactAllIn } from '../../redaction/redact_texts';
import { AskCalculation, AskCalculationError } from './ask_calculation';
import { AskRepository } from './ask_repository';
import type { AskToolCall } from './ask_records';
import {
  INVALID,
  codePointCount,
  intArgument,
  listArgument,
  objectValue,
  textArgument,
} from './ask_tool_arguments';
import { toolNote, toolStored, type AskToolContext, type AskToolOutcome } from './ask_tool_context';

export const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;
export const GROUPED_DECIMAL = /^-?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
/**
 * A whole number token in running text. A following "." or "," ends the token unless a digit
 * comes after it, so "revenue was 3." and "3, 4 and 5" still hold the figure 3.
 */
export const QUOTE_NUMBER_TOKEN =
  /(?<![0-9.,+-])(-?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?)(?![0-9]|[.,][0-9])/g;

const MAX_INPUTS = 64;
const DEFAULT_PLACES = 6;
const MAX_RECEIPT_CODE_POINTS = 2000;
/** The title of the receipt that quotes the inputs as the cloud wrote them. */
export const CALCULATION_RECEIPT_TITLE = '计算回执';

/** Whether a number token of the quote, commas removed, equals the value. */
export function quoteContainsValue(quote: string, value: string): boolean {
  for (const match of quote.matchAll(QUOTE_NUMBER_TOKEN)) {
    if (match[1]!.replaceAll(',', '') === value) return true;
  }
  return false;
}

// An alias, or the part of one that a quote cut: none of its digits is a figure of the text.
const ALIAS_SHAPED = /⟦[^⟦⟧]*(?:⟧|$)|^[^⟦⟧]*⟧/g;

function withoutAliases(quote: string): string {
  return quote.replace(ALIAS_SHAPED, ' ');
}

function holdsAlias(...texts: string[]): boolean {
  return texts.some((text) => /[⟦⟧]/.test(text));
}

/**
 * The passage as the cloud read it: redacted again with the same aliases. Checking a quote
 * against the plain text would let the cloud learn, one guessed digit at a time, what an alias
 * stands for; against the sent text, a figure that only an alias stood for is never found.
 */
async function sentTextOf(
  executor: SqlWriter,
  turnId: number,
  passage: number,
): Promise<string | null> {
  const text = await AskRepository.sentPassageText(executor, turnId, passage);
  if (text === null) return null;
  const [sent] = await redactAllIn(executor, [text], { escapeAliasShaped: true });
  return sent!;
}

interface CheckedInput {
  readonly value: string;
  readonly evidence: string;
}

function formulaOf(operation: string, values: readonly string[]): string {
  switch (operation) {
    case 'count':
      return `${values.length} 个已提供输入项`;
    case 'sum':
      return values.join(' + ');
    case 'difference':
      return `${values[0]} - (${values[1]})`;
    case 'average':
      return `(${values.join(' + ')}) / ${values.length}`;
    default:
      return `(${values[0]}) / (${values[1]})`;
  }
}

function suffixOf(operation: string, unit: string): string {
  if (operation === 'ratio') return '（比值，无量纲）';
  if (operation === 'count') return '（输入项数，不代表完整业务总数）';
  return ` ${unit}`;
}

export async function calculate(
  executor: SqlWriter,
  call: AskToolCall,
  context: AskToolContext,
): Promise<AskToolOutcome> {
  const inputs = listArgument(call.arguments, 'inputs');
  const operation = textArgument(call.arguments, 'operation');
  const places = intArgument(call.arguments, 'places', DEFAULT_PLACES);
  if (
    inputs === INVALID ||
    inputs.length === 0 ||
    inputs.length > MAX_INPUTS ||
    operation === undefined ||
    operation === INVALID ||
    places === undefined ||
    places === INVALID
  ) {
    return toolNote('invalid_arguments');
  }
  // The checks and the receipt read what the cloud wrote: a quote goes back with its aliases.
  const writtenInputs = listArgument(call.written ?? call.arguments, 'inputs');
  const checked: CheckedInput[] = [];
  let unit = '';
  let basis = '';
  for (const [index, raw] of inputs.entries()) {
    const input = objectValue(raw);
    const writtenInput =
      writtenInputs === INVALID ? INVALID : objectValue(writtenInputs[index] ?? null);
    if (input === INVALID || writtenInput === INVALID) return toolNote('invalid_arguments');
    const passage = intArgument(input, 'passage');
    const fields = ['quote', 'value', 'unit', 'basis'].map((key) => textArgument(input, key));
    const writtenFields = ['quote', 'value', 'unit', 'basis'].map((key) =>
      textArgument(writtenInput, key),
    );
    if (
      passage === undefined ||
      passage === INVALID ||
      [...fields, ...writtenFields].some((f) => typeof f !== 'string')
    ) {
      return toolNote('invalid_arguments');
    }
    const [quote, , rawUnit, rawBasis] = fields as string[];
    const [writtenQuote, writtenValue, writtenUnit, writtenBasis] = writtenFields as string[];
    const thisUnit = rawUnit!.trim();
    const thisBasis = rawBasis!.trim();
    // A unit or basis is the cloud's own words, echoed in the receipt: never an alias's text.
    if (
      quote === '' ||
      thisUnit === '' ||
      thisBasis === '' ||
      holdsAlias(writtenUnit!, writtenBasis!)
    )
      return toolNote('unit_or_basis_mismatch');
    if (checked.length === 0) {
      unit = thisUnit;
      basis = thisBasis;
    } else if (thisUnit !== unit || thisBasis !== basis) {
      return toolNote('unit_or_basis_mismatch');
    }
    // An alias as the value is no decimal: the cloud never saw the figure it stands for.
    const trimmed = writtenValue!.trim();
    let value: string;
    if (PLAIN_DECIMAL.test(trimmed)) value = trimmed;
    else if (GROUPED_DECIMAL.test(trimmed)) value = trimmed.replaceAll(',', '');
    else return toolNote('invalid_decimal');
    const sent = await sentTextOf(executor, context.turnId, passage);
    if (
      sent === null ||
      !sent.includes(writtenQuote!) ||
      !quoteContainsValue(withoutAliases(writtenQuote!), value)
    ) {
      return toolNote('input_not_in_evidence');
    }
    checked.push({ value, evidence: `依据编号 ${passage}：${writtenQuote}；取值=${value}` });
  }
  const values = checked.map((input) => input.value);
  let result: string;
  try {
    result = AskCalculation.compute(operation, values, places);
  } catch (error) {
    if (error instanceof AskCalculationError) return toolNote(error.code);
    throw error;
  }
  const receipt =
    `公式：${formulaOf(operation, values)}；输入：${values.join(', ')}；单位：${unit}；口径：${basis}。\n` +
    `${checked.map((input) => input.evidence).join('\n')}\n结果：${result}${suffixOf(operation, unit)}` +
    `。结果最多保留 ${places} 位小数，末位四舍五入，中间值不舍入；本机核算仅验证算术，不验证取值含义与口径声明是否真实。`;
  if (codePointCount(receipt) > MAX_RECEIPT_CODE_POINTS) {
    return toolNote('calculation_receipt_too_long');
  }
  const sequence = await AskRepository.insertBusinessRecord(
    executor,
    context.turnId,
    receipt,
    CALCULATION_RECEIPT_TITLE,
    {},
    (context.now ?? Date.now)(),
  );
  return toolStored([sequence]);
}
