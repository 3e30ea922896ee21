import { describe, expect, it } from 'vitest';
import { realGroups } from '../../tests/support/catalogue/real-catalogue';
import { fold, stem } from './word-forms';

describe('Czech word forms', () => {
  // Forms of real group and additive names that must meet in one stem.
  it.each([
    ['sladidla', 'sladidlo', 'sladidlem', 'sladidlům', 'Sladidla'],
    ['barviva', 'barvivo', 'barviv', 'barvivech'],
    ['konzervanty', 'konzervant', 'konzervantů', 'konzervantem'],
    ['emulgátory', 'emulgátor', 'emulgator', 'emulgátorů'],
    ['zahušťovadla', 'zahušťovadlo', 'zahustovadlo'],
    ['kyseliny', 'kyselina', 'kyselinou', 'kyselin'],
    ['citronany', 'citronan', 'citronanu', 'citronanem'],
    ['sodné', 'sodný', 'sodná', 'sodného', 'sodným'],
    ['citronová', 'citronové', 'citronovou', 'citronový'],
    ['kypřicí', 'kypřicího', 'kypřicími'],
    ['lecitiny', 'lecitin', 'lecitinu'],
    ['celulosa', 'celulóza', 'celulózy', 'celulose'],
    ['soli', 'sůl'],
    ['kyselosti', 'kyselost'],
  ])('%s and its forms share a stem', (...forms) => {
    expect(new Set(forms.map(stem)).size).toBe(1);
  });

  it.each([
    ['sladidla', 'stabilizátory'],
    ['barviva', 'barvy'],
    ['citronan', 'citron'],
    ['kyselina', 'kyselost'],
  ])('%s and %s stay apart', (a, b) => {
    expect(stem(a)).not.toBe(stem(b));
  });

  it('keeps short words whole and never cuts below three letters', () => {
    expect(['sůl', 'gel', 'e', 'oxid'].map(stem)).toEqual(['sol', 'gel', 'e', 'oxid']);
    expect(stem('agar')).toBe('agar');
  });

  it("gives every longer word of the catalogue's group names a stem of three letters or more", () => {
    for (const group of realGroups) {
      for (const word of fold(group.name['0'])
        .split(' ')
        .filter((word) => word.length > 3))
        expect(stem(word).length).toBeGreaterThanOrEqual(3);
    }
  });

  it('folds case and diacritics', () => {
    expect(fold('Zahušťovadlo ŽLUŤ Ó')).toBe('zahustovadlo zlut o');
  });
});
