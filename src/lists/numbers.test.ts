import { describe, expect, it } from 'vitest';
import { readAmount, readPrice } from './numbers';

describe('number fields of the item editor', () => {
  it.each([
    ['12,5', 12.5],
    [' 12.75 Kč ', 12.75],
    ['1,5,7', 1.5],
    ['-3', -3],
    [',5', 0.5],
    ['Kč 12', 0],
    ['', 0],
    ['Infinity', 0],
    ['2e5', 2],
  ])('price %j reads %d', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  it.each([
    ['2,5', 2],
    [' 3 ks', 3],
    ['0', 0],
    ['-1', -1],
    ['0x10', 0],
    ['ks', 0],
  ])('amount %j reads %d', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});
