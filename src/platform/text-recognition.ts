// Text recognition on the device: the recogniser (its worker, its WebAssembly core and the
// Czech and Slovak trained data) is loaded on first use from the app's own files under
// `ocr/` and kept running for the rest of the session. Nothing is sent anywhere: the files
// come from the app (on the phone its own folder; in a browser the service worker keeps them
// once fetched), and the picture never leaves the page.
import type { Block, Worker as Recogniser, WorkerParams } from 'tesseract.js';

export const LANGUAGES = ['ces', 'slk'];
/** Label print is one block of running text; the caller scales the picture to a legible size. */
export const RECOGNITION_PARAMETERS = {
  tessedit_pageseg_mode: '6', // a single uniform block of text
  user_defined_dpi: '300',
} as unknown as Partial<WorkerParams>;

export interface RecognitionProgress {
  /** What is happening: "loading" the recogniser, or "recognising" the picture. */
  stage: 'loading' | 'recognising';
  /** Share done, 0–1. */
  share: number;
}

/** A word as recognised, with the recogniser's confidence in it (0–100). */
export interface RecognisedWord {
  text: string;
  confidence: number;
}

/** The words of one printed line, in order. */
export type RecognisedLine = readonly RecognisedWord[];

/** The lines of a recognition result, from its blocks and paragraphs. */
export function linesOf(blocks: readonly Block[] | null): RecognisedLine[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => line.words.map(({ text, confidence }) => ({ text, confidence }))),
    ),
  );
}

/** What the recogniser is asked for: the text and its layout, which holds each word's confidence. */
export const RECOGNITION_OUTPUT = { text: true, blocks: true } as const;

export interface GreyPicture {
  width: number;
  height: number;
  /** One byte a pixel. */
  data: Uint8ClampedArray;
}

let recogniser: Promise<Recogniser> | null = null;
let report: (progress: RecognitionProgress) => void = () => {};

/** The recogniser's messages, made into the two stages the screen names. */
function relay(message: { status: string; progress: number }): void {
  if (message.status === 'recognizing text') report({ stage: 'recognising', share: message.progress });
  else report({ stage: 'loading', share: message.status.startsWith('loaded') ? 1 : message.progress * 0.99 });
}

function start(base: string): Promise<Recogniser> {
  const folder = new URL(__RUNTIME_FOLDERS__.ocr, base).href;
  return import('tesseract.js').then(async ({ createWorker, OEM }) => {
    const worker = await createWorker(LANGUAGES, OEM.LSTM_ONLY, {
      workerPath: `${folder}worker.min.js`,
      corePath: `${folder}core/`,
      langPath: `${folder}lang`,
      // The worker is loaded from its own address, not a blob, so that the service worker
      // sees (and keeps) what it fetches; the files are kept there, not a second time.
      workerBlobURL: false,
      cacheMethod: 'none',
      // The files are gzipped, but named without ".gz" (the recogniser unpacks them by their first bytes).
      gzip: false,
      logger: relay,
    });
    await worker.setParameters(RECOGNITION_PARAMETERS);
    return worker;
  });
}

/** Draws the grey picture as RGBA on a canvas of the page, the form the recogniser takes. */
function canvasOf(document: Document, picture: GreyPicture): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  const pixels = context.createImageData(picture.width, picture.height);
  for (let i = 0, j = 0; i < picture.data.length; i++, j += 4) {
    const value = picture.data[i];
    pixels.data[j] = value;
    pixels.data[j + 1] = value;
    pixels.data[j + 2] = value;
    pixels.data[j + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/**
 * Recognises the text of the picture, line by line. The first call loads the recogniser; a failure to load
 * lets the next call try again.
 */
export function recogniseText(
  document: Document,
  picture: GreyPicture,
  progress: (progress: RecognitionProgress) => void,
  ok: (lines: RecognisedLine[]) => void,
  fail: (error: unknown) => void,
): void {
  report = progress;
  recogniser ??= start(document.baseURI);
  const loading = recogniser;
  loading.then(
    (worker) =>
      worker
        .recognize(canvasOf(document, picture), {}, RECOGNITION_OUTPUT)
        .then((result) => ok(linesOf(result.data.blocks)), fail),
    (error: unknown) => {
      if (recogniser === loading) recogniser = null;
      fail(error);
    },
  );
}
