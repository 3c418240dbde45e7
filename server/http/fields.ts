import type { Form } from './form';
import { refuse } from './refusal';

interface TextRule {
  maxLength: number;
  minLength?: number;
  /** Passwords keep their spaces; everything else is trimmed. */
  keepSpaces?: boolean;
  refusal: string;
}

/** Titles of personals and messages. */
export const TITLE_RULE: TextRule = {
  maxLength: 100,
  refusal: 'Please enter a title of up to 100 characters.',
};

/** A text field that must be present, with a length in range. */
export function readText(form: Form, name: string, rule: TextRule): string {
  const raw = form.get(name);
  if (raw === undefined) refuse(rule.refusal);
  const value = rule.keepSpaces ? raw : raw.trim();
  const length = [...value].length;
  if (length < (rule.minLength ?? 1) || length > rule.maxLength) refuse(rule.refusal);
  return value;
}

/** An id: a whole number above zero, written without sign or leading zeros. */
export function readId(form: Form, name: string, refusal: string): number {
  const raw = form.get(name)?.trim() ?? '';
  if (!/^[1-9]\d{0,14}$/.test(raw)) refuse(refusal);
  return Number(raw);
}

/** A decimal number within [min, max]. */
export function readNumber(form: Form, name: string, range: [number, number], refusal: string): number {
  const raw = form.get(name)?.trim() ?? '';
  const value = /^[-+]?(\d+\.?\d*|\.\d+)$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= range[0] && value <= range[1])) refuse(refusal);
  return value;
}
