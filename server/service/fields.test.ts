import { describe, expect, it } from 'vitest';
import { checkPrice, checkWhole } from './fields';

describe('numeric fields', () => {
  it.each([
    ['12.5', 12.5],
    ['12,50', 12.5],
    [' 7 ', 7],
    ['', 0],
    ['0.30000000000000004', 0.3],
  ])('reads the price "%s" as %d', (value, price) => {
    expect(checkPrice('unitprice', value)).toBe(price);
  });

  it.each([['-1'], ['1e3'], ['NaN'], ['１２'], ['12.5.1'], ['1234567890']])(
    'refuses the price "%s"',
    (value) => {
      expect(() => checkPrice('unitprice', value)).toThrow(/unitprice/);
    },
  );

  it.each([['12.0'], ['0x10'], [''], ['1'.repeat(16)], ['5']])(
    'refuses the whole number "%s" outside 0–4',
    (value) => {
      expect(() => checkWhole('amount', value, 0, 4)).toThrow(/amount/);
    },
  );
});
