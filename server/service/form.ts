// Reads an application/x-www-form-urlencoded body strictly: UTF-8 only, every field once.
import { Code } from '../../src/protocol/protocol';
import { Refusal } from './refusal';

/** The form fields by name. */
export type Fields = ReadonlyMap<string, string>;

const maxFields = 2000;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    throw new Refusal(Code.badField, 'The form is not valid UTF-8 with percent-encoding');
  }
}

export function parseForm(body: Buffer): Fields {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new Refusal(Code.badField, 'The form is not valid UTF-8');
  }
  const fields = new Map<string, string>();
  if (text === '') return fields;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const name = decode(equals < 0 ? part : part.slice(0, equals));
    const value = equals < 0 ? '' : decode(part.slice(equals + 1));
    if (fields.has(name)) throw new Refusal(Code.badField, `The field ${name} is given more than once`);
    fields.set(name, value);
    if (fields.size > maxFields) throw new Refusal(Code.badField, `More than ${maxFields} fields`);
  }
  return fields;
}
