// Typed readers of form fields. Each refuses a missing or malformed field with the code
// badField and a message that names the field.

import { Code } from '../../src/protocol/protocol';
import type { Fields } from './form';
import { Refusal } from './refusal';

function bad(name: string, what: string): Refusal {
  return new Refusal(Code.badField, `The field ${name} ${what}`);
}

function controlCharacters(value: string, multiline: boolean): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return (multiline ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/).test(value);
}

export interface TextRule {
  max: number;
  /** Line breaks and tabs are allowed. */
  multiline?: boolean;
  /** An empty (or blank) value is allowed. */
  empty?: boolean;
}

export function text(fields: Fields, name: string, rule: TextRule): string {
  const value = fields.get(name);
  if (value === undefined) throw bad(name, 'is missing');
  return checkText(name, value, rule);
}

export function optionalText(fields: Fields, name: string, rule: TextRule): string | undefined {
  const value = fields.get(name);
  return value === undefined ? undefined : checkText(name, value, rule);
}

export function checkText(name: string, value: string, rule: TextRule): string {
  if (!rule.empty && value.trim() === '') throw bad(name, 'is empty');
  if ([...value].length > rule.max) throw bad(name, `is longer than ${rule.max} characters`);
  if (controlCharacters(value, rule.multiline ?? false)) throw bad(name, 'holds control characters');
  return value;
}

const wholePattern = /^\s*-?\d{1,15}\s*$/;

/** A whole number in decimal digits, within the given bounds. */
export function whole(fields: Fields, name: string, min: number, max: number): number {
  const value = fields.get(name);
  if (value === undefined) throw bad(name, 'is missing');
  return checkWhole(name, value, min, max);
}

export function optionalWhole(fields: Fields, name: string, min: number, max: number): number | undefined {
  const value = fields.get(name);
  return value === undefined || value.trim() === '' ? undefined : checkWhole(name, value, min, max);
}

export function checkWhole(name: string, value: string, min: number, max: number): number {
  if (!wholePattern.test(value)) throw bad(name, 'is not a whole number');
  const number = Number(value);
  if (number < min || number > max) throw bad(name, `is not between ${min} and ${max}`);
  return number;
}

const pricePattern = /^\s*\d{1,9}([.,]\d{1,20})?\s*$/;
const maxPrice = 99_999_999;

/**
 * A price in Kč: a decimal number of 0 or more, with a dot or a comma; empty means 0. It is
 * kept to four decimals, so the tail of a binary fraction ("0.30000000000000004") is dropped.
 */
export function checkPrice(name: string, value: string): number {
  if (value.trim() === '') return 0;
  if (!pricePattern.test(value)) throw bad(name, 'is not a price');
  const number = Math.round(Number(value.replace(',', '.')) * 10_000) / 10_000;
  if (number > maxPrice) throw bad(name, `is above ${maxPrice}`);
  return number;
}

/** A yes/no value sent as 1 or 0 (also "true"/"false"). */
export function yesNo(fields: Fields, name: string): boolean {
  const value = fields.get(name)?.trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw bad(name, value === undefined ? 'is missing' : 'is not 1 or 0');
}

/** The entries of the fields `<name>[<key>]`, keyed by the text between the brackets. */
export function mapEntries(fields: Fields, name: string): Map<string, string> {
  const entries = new Map<string, string>();
  const prefix = `${name}[`;
  for (const [field, value] of fields) {
    if (field.startsWith(prefix) && field.endsWith(']')) entries.set(field.slice(prefix.length, -1), value);
  }
  return entries;
}
