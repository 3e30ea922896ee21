// @vitest-environment node
// The photo path on rendered label photos: preparation straightens a photo taken askew, and
// the recogniser's text of a Czech and a Slovak label yields the additives of the printed text.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelPhoto, labelStyle } from '../../bench/photos/label-photo';
import { type NodeRecogniser, nodeRecogniser } from '../../bench/photos/recognise';
import { realIndex } from '../../tests/support/catalogue/real-catalogue';
import { readIngredients } from './ingredient-reader';
import { evenLight, recognisedText, skewAngle, stretchContrast, toGrey } from './label-photo';
import { moveCorner } from './label-photo-screen';

const CZECH =
  'Cukr, glukózový sirup, voda, modifikovaný kukuřičný škrob, želírující látka: pektin, kyselina citronová, ' +
  'regulátor kyselosti citronany sodné, barvivo E 150d, emulgátor (E 471), konzervant E 211, aroma.';
const SLOVAK =
  'Pšeničná múka, cukor, rastlinný tuk (palmový), kypriace látky (difosforečnany, uhličitany sodné), ' +
  'emulgátor: lecitíny (sója), soľ, farbivo E 150a, antioxidant: kyselina askorbová.';

const codes = (text: string) =>
  readIngredients(realIndex, text).flatMap((found) => found.additives.map((additive) => additive.code));

async function levelled(photo: Buffer) {
  const { data, info } = await sharp(photo).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return stretchContrast(evenLight(toGrey({ width: info.width, height: info.height, data })));
}

describe('preparing a label photo', () => {
  it('measures how far the text is turned, either way', async () => {
    for (const seed of [1, 2, 5, 8]) {
      // The lines' slope: the turn, and the side view's shear on top of it.
      const { rotation, shear } = labelStyle(seed);
      const radians = (rotation * Math.PI) / 180;
      const slope =
        (Math.atan2(
          Math.sin(radians) + Math.cos(radians) * shear,
          Math.cos(radians) - Math.sin(radians) * shear,
        ) *
          180) /
        Math.PI;
      const angle = skewAngle(await levelled(await labelPhoto(CZECH, seed)));
      expect(Math.abs(angle - slope), `seed ${seed}, lines at ${slope.toFixed(2)}°`).toBeLessThanOrEqual(0.5);
    }
  });

  it('evens out uneven light, so the paper is alike from one corner to the other', () => {
    // Blank paper lit from the left: brightness falls from 250 to 120 across the picture.
    const width = 200;
    const height = 50;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const value = 250 - ((i % width) / width) * 130;
      data.set([value, value, value, 255], i * 4);
    }
    const even = evenLight(toGrey({ width, height, data }));
    const left = even.data[25 * width + 10];
    const right = even.data[25 * width + 190];
    expect(Math.abs(left - right)).toBeLessThan(20);
  });

  const line = (...words: [string, number][]) => words.map(([text, confidence]) => ({ text, confidence }));
  it.each([
    [
      'a word broken at the line end',
      [line(['emul-', 95]), line(['gátor:', 94], ['lecitiny', 96])],
      'emulgátor: lecitiny',
    ],
    [
      'lines of one list',
      [line(['kyselina', 96]), line(['citronová,', 95], ['sůl', 93])],
      'kyselina citronová, sůl',
    ],
    [
      'a code ending in a dash',
      [line(['E', 95], ['150d-', 90]), line(['E', 96], ['330', 96])],
      'E 150d- E 330',
    ],
    [
      "specks at the lines' ends, a doubtful word inside kept",
      [
        line(['S', 40], ['kyselina', 91], ['ci1ronová,', 45], ['hydrogenuhličitan', 93], ['gi', 38]),
        line(['S', 40], ['sodný;', 96]),
        line(['A', 32]),
      ],
      'kyselina ci1ronová, hydrogenuhličitan sodný;',
    ],
  ])('reads the recognised lines: %s', (_case, lines, text) => {
    expect(recognisedText(lines)).toBe(text);
  });

  it('keeps the frame inside the photo and never smaller than a twentieth of it', () => {
    const frame = { left: 0.2, top: 0.2, right: 0.8, bottom: 0.8 };
    expect(moveCorner(frame, 'top-left', -0.5, 1)).toEqual({ left: 0, top: 0.75, right: 0.8, bottom: 0.8 });
    expect(moveCorner(frame, 'bottom-right', 2, 0.1)).toEqual({
      left: 0.2,
      top: 0.2,
      right: 1,
      bottom: 0.25,
    });
  });
});

describe('recognising a label photo', () => {
  let recogniser: NodeRecogniser;
  beforeAll(async () => {
    recogniser = await nodeRecogniser();
  }, 60_000);
  afterAll(() => recogniser?.close());

  it.each([
    ['Czech', CZECH, 7],
    ['Slovak', SLOVAK, 13],
  ])(
    'finds the additives of a %s label in its photo, turned almost 5°',
    async (_language, text, seed) => {
      const read = await recogniser.read(await labelPhoto(text, seed), {
        left: 0.03,
        top: 0.05,
        right: 0.97,
        bottom: 0.95,
      });
      expect(codes(read)).toEqual(codes(text));
    },
    60_000,
  );
});
