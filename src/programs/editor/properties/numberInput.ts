// Reading numbers typed into the property fields. A field keeps its last good value until what is
// typed reads as a number within the field's range; the reason for a refusal is shown beside it.
import { translate } from '@/core/i18n/translate';

export interface NumberRule {
  min?: number;
  max?: number;
  /** Only whole numbers (counts, codes). */
  integer?: boolean;
}

export type NumberProblem = 'notNumber' | 'notWhole' | 'range';

export type NumberReading = { ok: true; value: number } | { ok: false; problem: NumberProblem };

// Plain decimal notation only: "1e3", "0x10" or "Infinity" are not what a user means by a size.
// A comma is taken as the decimal mark, as some phone keyboards offer only that.
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

export function readNumber(text: string, rule: NumberRule = {}): NumberReading {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return { ok: false, problem: 'notNumber' };
  const value = Number(trimmed.replace(',', '.'));
  if (rule.integer && !Number.isInteger(value)) return { ok: false, problem: 'notWhole' };
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    return { ok: false, problem: 'range' };
  }
  return { ok: true, value };
}

/** What the field says about a refused entry, in the current language. */
export function numberProblemText(problem: NumberProblem, rule: NumberRule = {}): string {
  if (problem === 'notNumber') return translate('editProperties.notNumber');
  if (problem === 'notWhole') return translate('editProperties.notWhole');
  const min = String(rule.min ?? '');
  if (rule.max === undefined) return translate('editProperties.atLeast').replace('{min}', min);
  return translate('editProperties.range').replace('{min}', min).replace('{max}', String(rule.max));
}
