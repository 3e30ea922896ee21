// Reading product barcodes in a browser: the browser's own BarcodeDetector where it reads
// EAN and UPC codes, else the WebAssembly reader of the `barcode-detector` package, whose
// WebAssembly comes from the app's own files. Loaded on first use. Reads a picture the user
// gives, or the camera's picture until a code shows.

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e'] as const;
/** How often the camera's picture is read. */
const CAMERA_READ_MS = 250;

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let detector: Promise<Detector> | null = null;

async function ownReader(base: string): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(`${__RUNTIME_FOLDERS__.scan}zxing_reader.wasm`, base).href;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

async function makeDetector(win: Window): Promise<Detector> {
  const native = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (FORMATS.every((format) => supported.includes(format))) return new native({ formats: [...FORMATS] });
    } catch {
      // A browser that has the class but cannot read with it: the own reader reads instead.
    }
  }
  return ownReader(win.document.baseURI);
}

function theDetector(win: Window): Promise<Detector> {
  detector ??= makeDetector(win).catch((error: unknown) => {
    detector = null;
    throw error;
  });
  return detector;
}

/** The first product code in the picture, or null when it shows none. */
export function readBarcodeInPicture(
  win: Window,
  picture: Blob,
  ok: (code: string | null) => void,
  fail: (error: unknown) => void,
): void {
  Promise.all([theDetector(win), win.createImageBitmap(picture)])
    .then(([reader, bitmap]) => reader.detect(bitmap).finally(() => bitmap.close()))
    .then((codes) => ok(codes[0]?.rawValue ?? null), fail);
}

/** Whether the browser lets the page use a camera at all. */
export function cameraAvailable(win: Window): boolean {
  return typeof win.navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * Shows the back camera's picture in the video element and reads it until a code shows,
 * then stops the camera and hands the code on. The returned function stops it earlier.
 */
export function scanWithCamera(
  win: Window,
  video: HTMLVideoElement,
  found: (code: string) => void,
  fail: (error: unknown) => void,
): () => void {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer = 0;
  const stop = () => {
    stopped = true;
    win.clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
  };
  const readOnce = (reader: Detector) => {
    // The page was left: the camera goes off with it.
    if (!video.isConnected) stop();
    if (stopped) return;
    reader.detect(video).then(
      (codes) => {
        if (stopped) return;
        if (codes[0]) {
          stop();
          found(codes[0].rawValue);
        } else {
          timer = win.setTimeout(() => readOnce(reader), CAMERA_READ_MS);
        }
      },
      () => {
        // A frame not yet ready to read: the next one is tried.
        timer = win.setTimeout(() => readOnce(reader), CAMERA_READ_MS);
      },
    );
  };
  Promise.all([
    theDetector(win),
    win.navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
  ]).then(
    ([reader, media]) => {
      stream = media;
      if (stopped) return stop();
      video.srcObject = media;
      void video.play().catch(() => {});
      readOnce(reader);
    },
    (error: unknown) => {
      if (!stopped) fail(error);
    },
  );
  return stop;
}
