import { describe, expect, it } from 'vitest';
import {
  capitalize,
  cardinality,
  clone,
  contains,
  containsAll,
  isoDateToStr,
  isoDateToTimestamp,
  priceToPriceStr,
  removeClassRE,
  roundDecimal,
  toDecString,
} from './helpers';

const N = '\u202F';

describe('base helpers', () => {
  it('clone shares nothing and drops what JSON cannot carry', () => {
    const source = { list: [1, { a: 2 }], fn: () => 1, gone: undefined };
    const copy = clone(source);
    copy.list.push(3);
    expect(source.list).toEqual([1, { a: 2 }]);
    expect(Object.keys(copy)).toEqual(['list']);
    expect(clone(undefined)).toBeUndefined();
  });

  it('contains compares without conversion', () => {
    expect(contains(['3'], 3)).toBe(false);
    expect(contains([1, 3], 3)).toBe(true);
    expect(contains([], undefined)).toBe(false);
  });

  it('removeClassRE removes the matching names and keeps the order of the rest', () => {
    const element = document.createElement('div');
    element.className = 'a page-x b page-y c';
    removeClassRE(element, /^page/g);
    removeClassRE(element, /^page/g);
    expect(element.className).toBe('a b c');
  });
});

describe('matching helpers', () => {
  it.each([
    [['e', '100', 'kur'], true],
    [['Kur'], false],
    [[''], true],
    [[], true],
  ])('containsAll("e 100 kurkumin", %j) is %s', (parts, expected) => {
    expect(containsAll('e 100 kurkumin', parts)).toBe(expected);
  });

  it('cardinality counts own keys', () => {
    expect(cardinality({})).toBe(0);
    expect(cardinality({ '-1718445600': {}, 42: {} })).toBe(2);
  });

  it('capitalize changes only the first character', () => {
    expect(capitalize('éčko kyselé')).toBe('Éčko kyselé');
    expect(capitalize('')).toBe('');
  });
});

describe('number formats', () => {
  it.each([
    [12.25, 1, 12.3],
    [-12.25, 1, -12.2],
    [2.5, 0, 3],
  ])('roundDecimal(%s, %s) is %s', (value, places, expected) => {
    expect(roundDecimal(value, places)).toBe(expected);
  });

  it.each([
    [12, '12'],
    [0, '0'],
    [3.0, '3'],
    [12.5, '12,50'],
    [12.25, '12,30'],
    [0.1 + 0.2, '0,30'],
    [12.04, '12,00'],
    [12.96, '13,00'],
    [-2.5, '-2,50'],
  ])('toDecString(%s) is %s', (value, expected) => {
    expect(toDecString(value)).toBe(expected);
  });

  it.each([
    [24.9, `24,90${N}Kč`],
    [25, `25${N}Kč`],
    [0, `0${N}Kč`],
    [12.25, `12,250${N}Kč`],
  ])('priceToPriceStr(%s) is %s', (value, expected) => {
    expect(priceToPriceStr(value)).toBe(expected);
  });
});

describe('date formats', () => {
  it.each([
    ['2013-04-09', `9.${N}4.${N}2013`],
    ['2012-12-31', `31.${N}12.${N}2012`],
    ['2013-04-09T10:30:00', `9.${N}4.${N}2013`],
  ])('isoDateToStr(%s) is %s', (text, expected) => {
    expect(isoDateToStr(text)).toBe(expected);
  });

  it('isoDateToTimestamp reads a date as midnight UTC', () => {
    expect(isoDateToTimestamp('1970-01-02')).toBe(86400);
    expect(isoDateToTimestamp('2013-04-10') - isoDateToTimestamp('2013-04-09')).toBe(86400);
  });
});
