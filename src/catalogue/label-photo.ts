// Preparing a photo of an ingredient list for text recognition: the framed part of the photo,
// brought to a size at which label print is legible to the recogniser, in grey, with uneven
// light evened out and the contrast stretched, and turned straight when the photo was taken
// askew. Pure pixel work on plain arrays, so the same steps run on the device and in tests.
import type { RecognisedLine } from '../platform/text-recognition';

/** Pixels as the platform decodes them: four bytes (red, green, blue, alpha) a pixel, row by row. */
export interface ColourImage {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/** One byte of brightness a pixel, row by row; 0 is black. */
export interface GreyImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The framed part of a photo, as shares (0–1) of its width and height. */
export interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const WHOLE_PHOTO: Frame = { left: 0, top: 0, right: 1, bottom: 1 };

/** The framed part's longer side after scaling: small print needs room, large photos cost time. */
const MIN_SIDE = 1400;
const MAX_SIDE = 2200;
/** The largest skew that deskewing looks for, in degrees, and its step. */
const MAX_SKEW = 7;
const SKEW_STEP = 0.25;

/** The frame in pixels of an image of the given size, kept inside it and at least 1 px. */
export function framePixels(frame: Frame, width: number, height: number) {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  const left = Math.floor(clamp(Math.min(frame.left, frame.right)) * width);
  const top = Math.floor(clamp(Math.min(frame.top, frame.bottom)) * height);
  const right = Math.ceil(clamp(Math.max(frame.left, frame.right)) * width);
  const bottom = Math.ceil(clamp(Math.max(frame.top, frame.bottom)) * height);
  return {
    x: Math.min(left, width - 1),
    y: Math.min(top, height - 1),
    width: Math.max(1, right - left),
    height: Math.max(1, bottom - top),
  };
}

/** The scale by which the framed part's longer side lands between MIN_SIDE and MAX_SIDE. */
export function recognitionScale(width: number, height: number): number {
  const longer = Math.max(width, height);
  if (longer < MIN_SIDE) return MIN_SIDE / longer;
  if (longer > MAX_SIDE) return MAX_SIDE / longer;
  return 1;
}

export function toGrey(image: ColourImage): GreyImage {
  const size = image.width * image.height;
  const data = new Uint8ClampedArray(size);
  const source = image.data;
  for (let i = 0, j = 0; i < size; i++, j += 4) {
    // Rec. 601 luma; a transparent pixel counts as white paper.
    const alpha = source[j + 3] / 255;
    const luma = 0.299 * source[j] + 0.587 * source[j + 1] + 0.114 * source[j + 2];
    data[i] = luma * alpha + 255 * (1 - alpha);
  }
  return { width: image.width, height: image.height, data };
}

/** Sums of the image over every rectangle from the origin, for box means in constant time. */
function integral(image: GreyImage): Float64Array {
  const { width, height, data } = image;
  const sums = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x];
      sums[(y + 1) * (width + 1) + x + 1] = sums[y * (width + 1) + x + 1] + row;
    }
  }
  return sums;
}

/**
 * Evens out the light: each pixel is divided by the brightness of the paper around it (a box
 * mean far wider than a letter), so that a shadow or a bright spot no longer decides what is
 * ink. Text then stands dark on an even white.
 */
export function evenLight(image: GreyImage): GreyImage {
  const { width, height, data } = image;
  const radius = Math.max(8, Math.round(Math.max(width, height) / 24));
  const sums = integral(image);
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - radius);
    const y1 = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - radius);
      const x1 = Math.min(width, x + radius + 1);
      const total =
        sums[y1 * (width + 1) + x1] -
        sums[y0 * (width + 1) + x1] -
        sums[y1 * (width + 1) + x0] +
        sums[y0 * (width + 1) + x0];
      // The mean of a box holds ink as well as paper; paper is somewhat brighter than the mean.
      const paper = Math.max(1, (total / ((x1 - x0) * (y1 - y0))) * 1.08);
      out[y * width + x] = (data[y * width + x] / paper) * 255;
    }
  }
  return { width, height, data: out };
}

/** Stretches the brightness so that the darkest and brightest 1 % become black and white. */
export function stretchContrast(image: GreyImage): GreyImage {
  const histogram = new Uint32Array(256);
  for (const value of image.data) histogram[value]++;
  const cut = image.data.length * 0.01;
  let low = 0;
  for (let seen = 0; low < 255 && seen + histogram[low] <= cut; low++) seen += histogram[low];
  let high = 255;
  for (let seen = 0; high > 0 && seen + histogram[high] <= cut; high--) seen += histogram[high];
  if (high <= low) return image;
  const out = new Uint8ClampedArray(image.data.length);
  const scale = 255 / (high - low);
  for (let i = 0; i < out.length; i++) out[i] = (image.data[i] - low) * scale;
  return { width: image.width, height: image.height, data: out };
}

/** A copy reduced by a whole factor (mean of each block), for cheap measurements. */
function reduced(image: GreyImage, factor: number): GreyImage {
  const width = Math.max(1, Math.floor(image.width / factor));
  const height = Math.max(1, Math.floor(image.height / factor));
  const data = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let total = 0;
      for (let dy = 0; dy < factor; dy++) {
        const row = (y * factor + dy) * image.width + x * factor;
        for (let dx = 0; dx < factor; dx++) total += image.data[row + dx];
      }
      data[y * width + x] = total / (factor * factor);
    }
  }
  return { width, height, data };
}

/**
 * The angle, in degrees, by which the lines of text are turned clockwise from the level.
 * Projected at the right angle, the ink falls into sharp rows (text lines and the gaps
 * between them): the angle whose row profile varies most wins.
 */
export function skewAngle(image: GreyImage): number {
  const small = reduced(image, Math.max(1, Math.floor(Math.max(image.width, image.height) / 700)));
  const ink: number[] = [];
  for (let y = 0; y < small.height; y++)
    for (let x = 0; x < small.width; x++) if (small.data[y * small.width + x] < 128) ink.push(x, y);
  if (ink.length < 40) return 0;
  const cx = small.width / 2;
  const cy = small.height / 2;
  const rows = new Float64Array(Math.ceil(Math.hypot(small.width, small.height)) + 2);
  let best = 0;
  let bestScore = -1;
  for (let angle = -MAX_SKEW; angle <= MAX_SKEW + 1e-9; angle += SKEW_STEP) {
    const radians = (angle * Math.PI) / 180;
    const sin = Math.sin(radians);
    const cos = Math.cos(radians);
    rows.fill(0);
    for (let i = 0; i < ink.length; i += 2) {
      // The row a pixel lands in once the image is turned back by `angle`.
      const row = -(ink[i] - cx) * sin + (ink[i + 1] - cy) * cos + rows.length / 2;
      rows[Math.floor(row)]++;
    }
    let score = 0;
    for (let r = 1; r < rows.length; r++) score += (rows[r] - rows[r - 1]) ** 2;
    if (
      score > bestScore + 1e-6 ||
      (Math.abs(score - bestScore) <= 1e-6 && Math.abs(angle) < Math.abs(best))
    ) {
      bestScore = score;
      best = angle;
    }
  }
  return Math.round(best / SKEW_STEP) * SKEW_STEP;
}

/** The image turned anticlockwise by the angle in degrees about its centre, the corners white. */
function rotate(image: GreyImage, degrees: number): GreyImage {
  if (degrees === 0) return image;
  const { width, height, data } = image;
  const radians = (degrees * Math.PI) / 180;
  const sin = Math.sin(radians);
  const cos = Math.cos(radians);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const out = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The source of each target pixel: the target turned back by the angle.
      const sx = cos * (x - cx) + sin * (y - cy) + cx;
      const sy = -sin * (x - cx) + cos * (y - cy) + cy;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 >= width - 1 || y0 >= height - 1) {
        out[y * width + x] = 255;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = data[i] * (1 - fx) + data[i + 1] * fx;
      const bottom = data[i + width] * (1 - fx) + data[i + width + 1] * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { width, height, data: out };
}

/**
 * The recogniser's input from the framed part of a photo, already at its recognition size:
 * grey, light evened, contrast stretched, turned straight.
 */
export function prepareForRecognition(framed: ColourImage): GreyImage {
  const levelled = stretchContrast(evenLight(toGrey(framed)));
  return rotate(levelled, -skewAngle(levelled));
}

/** Words at either end of a line read with less confidence are the package's edge or the shelf, not print. */
const EDGE_CONFIDENCE = 60;

/**
 * The recognised lines as the reader takes them: doubtful words at each line's ends dropped
 * (a frame that takes in a little of the shelf brings specks that read as "S", "gi"), words
 * broken at a line's end joined again ("emul-" "gátor"), the lines of one list run together.
 */
export function recognisedText(lines: readonly RecognisedLine[]): string {
  const kept = lines
    .map((line) => {
      let start = 0;
      let end = line.length;
      while (start < end && line[start].confidence < EDGE_CONFIDENCE) start++;
      while (end > start && line[end - 1].confidence < EDGE_CONFIDENCE) end--;
      return line
        .slice(start, end)
        .map((word) => word.text)
        .join(' ');
    })
    .filter((line) => line.trim() !== '');
  return kept
    .join('\n')
    .replace(/(\p{L})[-‐­]\s*\n\s*(\p{Ll})/gu, '$1$2')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .trim();
}
