import { describe, expect, it } from 'vitest';
import { parseForm } from './form';
import { Refusal } from './refusal';

describe('form bodies', () => {
  it.each([
    ['name=Ml%C3%A9ko+a+chl%C3%A9b', { name: 'Mléko a chléb' }],
    ['name=Ml%C3%A9ko&amount=2&price%5B12%5D=3.5', { name: 'Mléko', amount: '2', 'price[12]': '3.5' }],
    ['a=&b&&c=%3D%26', { a: '', b: '', c: '=&' }],
    ['name=Šunka', { name: 'Šunka' }],
    ['', {}],
  ])('reads %s', (body, fields) => {
    expect(Object.fromEntries(parseForm(Buffer.from(body)))).toEqual(fields);
  });

  it.each([
    ['a repeated field', Buffer.from('id=1&id=2'), /more than once/],
    ['broken percent-encoding', Buffer.from('name=%zz'), /percent-encoding/],
    ['a percent-encoded byte that is no UTF-8', Buffer.from('name=%C3'), /percent-encoding/],
    ['raw bytes that are no UTF-8', Buffer.from([0x61, 0x3d, 0xff]), /not valid UTF-8/],
  ])('refuses %s', (_case, body, message) => {
    expect(() => parseForm(body)).toThrow(Refusal);
    expect(() => parseForm(body)).toThrow(message);
  });
});
