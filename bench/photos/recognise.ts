// The app's photo path outside the browser: the same framing, scaling and preparation
// (src/catalogue/label-photo.ts) and the same recogniser version, trained data and settings,
// run by the recogniser's Node build. Used by the tests and by the photo benchmark's
// accuracy figures.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM } from 'tesseract.js';
import { recognitionFiles } from '../../scripts/recognition-files';
import {
  type Frame,
  framePixels,
  prepareForRecognition,
  recognisedText,
  recognitionScale,
  WHOLE_PHOTO,
} from '../../src/catalogue/label-photo';
import {
  LANGUAGES,
  linesOf,
  RECOGNITION_OUTPUT,
  RECOGNITION_PARAMETERS,
} from '../../src/platform/text-recognition';

export interface NodeRecogniser {
  /** The text of the framed part of the photo, as the app hands it to the reader. */
  read(photo: Buffer, frame?: Frame): Promise<string>;
  close(): Promise<void>;
}

/** The framed part of the photo, prepared as the app prepares it, as PNG bytes. */
async function preparedPhoto(photo: Buffer, frame: Frame = WHOLE_PHOTO): Promise<Buffer> {
  const { width = 1, height = 1 } = await sharp(photo).metadata();
  const part = framePixels(frame, width, height);
  const scale = recognitionScale(part.width, part.height);
  const { data, info } = await sharp(photo)
    .extract({ left: part.x, top: part.y, width: part.width, height: part.height })
    .resize(Math.round(part.width * scale), Math.round(part.height * scale))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const grey = prepareForRecognition({ width: info.width, height: info.height, data });
  return sharp(Buffer.from(grey.data), { raw: { width: grey.width, height: grey.height, channels: 1 } })
    .png()
    .toBuffer();
}

export async function nodeRecogniser(): Promise<NodeRecogniser> {
  // The recogniser reads every language from one folder: the build's trained data, gathered.
  const languages = mkdtempSync(join(tmpdir(), 'kelbo-lang-'));
  for (const [target, source] of Object.entries(recognitionFiles()))
    if (target.includes('/lang/')) copyFileSync(source, join(languages, basename(target)));
  const worker = await createWorker(LANGUAGES, OEM.LSTM_ONLY, {
    langPath: languages,
    cacheMethod: 'none',
    gzip: false,
  });
  await worker.setParameters(RECOGNITION_PARAMETERS);
  return {
    async read(photo, frame) {
      const result = await worker.recognize(await preparedPhoto(photo, frame), {}, RECOGNITION_OUTPUT);
      return recognisedText(linesOf(result.data.blocks));
    },
    async close() {
      await worker.terminate();
      rmSync(languages, { recursive: true, force: true });
    },
  };
}
