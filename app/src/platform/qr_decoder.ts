/** QrDecoder reads the QR codes in the video's current frame. */
export interface QrDecoder {
  /** decode gives the texts of the QR codes seen in the frame now shown; none when unreadable. */
  decode(video: HTMLVideoElement): Promise<string[]>;
}

interface NativeDetectedBarcode {
  rawValue: string;
}

interface NativeBarcodeDetector {
  detect(source: HTMLVideoElement): Promise<NativeDetectedBarcode[]>;
}

interface NativeBarcodeDetectorClass {
  new (options: { formats: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * nativeQrDecoder uses the browser's own BarcodeDetector when it reads QR codes; null otherwise
 * (Linux Chromium has none, and some browsers have it without QR support).
 */
export async function nativeQrDecoder(): Promise<QrDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes("qr_code")) return null;
  } catch {
    return null;
  }
  const detector = new Detector({ formats: ["qr_code"] });
  return {
    decode: async (video) => (await detector.detect(video)).map((found) => found.rawValue),
  };
}

/**
 * zxingQrDecoder decodes frames with ZXing compiled to WebAssembly. The library and its .wasm
 * are fetched only when the first camera opens, and the .wasm comes from our own server: the
 * library's default location is a CDN the phone may not reach.
 */
async function zxingQrDecoder(): Promise<QrDecoder> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import("zxing-wasm/reader"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  });
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (context === null) throw new Error("The camera pictures cannot be read on this device");
  return {
    decode: async (video) => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width === 0 || height === 0) return [];
      if (canvas.width !== width) canvas.width = width;
      if (canvas.height !== height) canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const results = await readBarcodes(context.getImageData(0, 0, width, height), {
        formats: ["QRCode"],
        maxNumberOfSymbols: 1,
      });
      return results.filter((result) => result.isValid).map((result) => result.text);
    },
  };
}

/** loadQrDecoder picks the browser's own detector when it can, else the bundled ZXing one. */
export async function loadQrDecoder(): Promise<QrDecoder> {
  return (await nativeQrDecoder()) ?? (await zxingQrDecoder());
}
