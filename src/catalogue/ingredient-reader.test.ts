import { describe, expect, it } from 'vitest';
import { realIndex } from '../../tests/support/catalogue/real-catalogue';
import { codeText } from './additive-codes';
import { findAdditives, readIngredients } from './ingredient-reader';

/**
 * Each additive found as "<codes> [<class word>]": known codes joined by "|", an unknown one
 * as "?E <n>", a class word standing for its group as "group <name>".
 */
function read(text: string): string[] {
  return readIngredients(realIndex, text).map((found) => {
    if (found.group) return `group ${found.group.name['0']}`;
    const codes =
      found.additives.length > 0
        ? found.additives.map((additive) => additive.code).join('|')
        : `?${codeText(found.code ?? { number: 0 })}`;
    return found.role ? `${codes} [${found.role}]` : codes;
  });
}

describe('reading an ingredient list', () => {
  it.each([
    ['Cukr, kyselina citronová, barvivo E 150d.', ['E 330', 'E 150 d [barvivo]']],
    ['voda, E330, e 331, E-332', ['E 330', 'E 331', 'E 332']],
    ['E\u00a0333, E\u2011334, E 335 ', ['E 333', 'E 334', 'E 335']],
    ['Kakaová hmota, cukr, emulgátor: sójový lecitin', ['E 322 [emulgátor]']],
    ['emulgator sojovy lecitin, kyselina citronova', ['E 322 [emulgator]', 'E 330']],
    ['konzervanty (sorban draselný, benzoan sodný), sůl', ['E 202 [konzervanty]', 'E 211 [konzervanty]']],
    [
      'stabilizátory E 450, 451 a 452; cukr',
      ['E 450 [stabilizátory]', 'E 451 [stabilizátory]', 'E 452 [stabilizátory]'],
    ],
    ['barvivo E 160a(ii), E160 a (iii)', ['E 160 a(ii) [barvivo]', 'E 160 a(iii)']],
    ['barvivo E 160a', ['E 160 a(i)|E 160 a(ii)|E 160 a(iii)|E 160 a(iv) [barvivo]']],
    ['E 322 a E 471', ['E 322', 'E 471']],
    ['stabilizátor E 407 a E 412', ['E 407|E 407 a [stabilizátor]', 'E 412']],
    ['E 407 a, E 412', ['E 407 a', 'E 412']],
    [
      'regulátor kyselosti citronany sodné, kypřicí látky (uhličitany sodné, difosforečnany)',
      ['E 331 [regulátor kyselosti]', 'E 500 [kypřicí látky]', 'E 450 [kypřicí látky]'],
    ],
    ['zvýrazňovač chuti glutaman sodný, sůl', ['E 621 [zvýrazňovač chuti]']],
    [
      'sladidla: aspartam, acesulfam K; obsahuje zdroj fenylalaninu',
      ['E 951 [sladidla]', 'E 950 [sladidla]'],
    ],
    ['zahušťovadla (guma guar, xanthan),\njedlá sůl', ['E 412 [zahušťovadla]', 'E 415 [zahušťovadla]']],
    ['barvivo E 128, E 150c', ['?E 128 [barvivo]', 'E 150 c']],
    ['celulóza, pektin, karubin', ['E 460', 'E 440', 'E 410']],
    ['antioxidant: kyselina askorbová (vitamin C), tokoferoly', ['E 300 [antioxidant]', 'E 306']],
    ['ochranná atmosféra: dusík, oxid uhličitý', ['E 941 [ochranná atmosféra]', 'E 290']],
    ['E 330, kyselina citronová, E330', ['E 330']],
    ['kyselina mléčná, kyselina L(+)-vinná', ['E 270', 'E 334']],
    ['Sušina 330 g na 100 g, tuk 3,30 %, tel. 603 330 330, E-mail', []],
    ['Vitamin E, vitamin B12, omega-3, E1, E 33000', []],
    ['mouka, voda, cukr, sůl, droždí', []],
    ['barvivo: karamel; antioxidant extrakty z rozmarýnu', ['E 150 a [barvivo]', 'E 392 [antioxidant]']],
    ['Pšeničná mouka, E 450 (450 g), glukóza', ['E 450']],
    ['mouka, modifikovaný kukuřičný škrob, sůl', ['group modifikované škroby']],
    [
      'modifikované škroby (E 1420, E 1442), balicí plyn',
      ['E 1420 [modifikované škroby]', 'E 1442 [modifikované škroby]', 'group balicí plyny'],
    ],
    ['kypřicí látka jedlá soda; barvivo, cukr', ['E 500 [kypřicí látka]']],
  ])('%j', (text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  describe('names as labels print them', () => {
    it.each([
      // A word of a longer name, or one part of a hyphenated compound, names nothing alone.
      [
        'kypřicí látky: diphosphorečnan sodný, hydrogenuhličitan sodný',
        ['E 450 [kypřicí látky]', 'E 500 [kypřicí látky]'],
      ],
      ['vláknina (izomalt-oligosacharidy), sladidlo: maltitol', ['E 965 [sladidlo]']],
      ['izomalt, sorbit', ['E 953', 'E 420']],
      [
        'zahušťovadla: hydroxy-propyl-methylcelulóza, methylcelulóza',
        ['E 464 [zahušťovadla]', 'E 461 [zahušťovadla]'],
      ],
      ['zahusťovadlo (xantánová guma), guarová mouka', ['E 415 [zahusťovadlo]', 'E 412']],
      // Spelled with and without hyphens or spaces, Slovak forms, singular and plural.
      ['steviol-glykosidy; glykozidy steviolu; steviol glykosidy', ['E 960 a|E 960 c']],
      [
        'stabilizátory: difosfáty, trifosforečnan, polyfosfát',
        ['E 450 [stabilizátory]', 'E 451 [stabilizátory]', 'E 452 [stabilizátory]'],
      ],
      [
        'emulgátor: mono - a diglyceridy mastných kyselín; monoacylglyceroly a diacylglyceroly',
        ['E 471 [emulgátor]'],
      ],
      [
        'antioxidant: askorbát sodný, erythorban sodný, glukonolakton',
        ['E 301 [antioxidant]', 'E 316', 'E 575'],
      ],
      ['vepřové maso, DSS, koření', ['E 250']],
      // A name that leaves the variant open names all of them.
      ['barvivo annatto', ['E 160 b(i)|E 160 b(ii) [barvivo]']],
      // A food read as the additive only in the list of its class word.
      ['karamel (smetana, cukr), karamelizovaný cukr', []],
      ['farbivo: karamel, kurkuma', ['E 150 a [farbivo]']],
      ['barviva: kurkuma, paprikový extrakt', ['E 100 [barviva]', 'E 160 c [barviva]']],
      ['amarant, quinoa; barvivo amarant', ['E 123 [barvivo]']],
      // A look-alike phrase names nothing.
      ['antioxidant: acetát tokoferolu, vitamín E (tokoferol)', ['E 306']],
      // The nutrition table and allergen notes are not read; a list after them is.
      ['Tuky 22 g (z toho nasycené mastné kyseliny 5,6 g), sůl 0,1 g', []],
      ['voda, emulgátor E 471\nVýživové údaje: energetická hodnota 1782 kJ, E 330', ['E 471 [emulgátor]']],
      ['Výživové hodnoty: tuky 3 g\nSložení: voda, kyselina citronová', ['E 330']],
      ['cukr. Může obsahovat stopy sóji, lecitinu. Kyselina mléčná', ['E 270']],
      ['Alergeny: laktóza a sójový lecitin (v čokoládě)', []],
      ['mastné kyseliny, cukr', ['E 570']],
    ])('%j', (text, expected) => {
      expect(read(text)).toEqual(expected);
    });
  });

  it('gives every mention in order with its place in the text, repeats included', () => {
    const text = 'E 330, voda, kyselina citronová';
    const mentions = findAdditives(realIndex, text);
    expect(mentions.map((mention) => text.slice(mention.start, mention.end))).toEqual([
      'E 330',
      'kyselina citronová',
    ]);
    expect(mentions.map((mention) => mention.additives.map((additive) => additive.id))).toEqual([
      [103],
      [103],
    ]);
  });

  it('leaves the word "a" after a code outside the mention when the code has no such variant', () => {
    const text = 'E 322 a cukr';
    const [mention] = findAdditives(realIndex, text);
    expect(text.slice(mention.start, mention.end)).toBe('E 322');
  });
});
