import { writeFileSync } from "node:fs";
import QRCode from "qrcode";
import { CHROMIUM_ARGS } from "./chromium";

const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4;
const BLACK_LUMA = 16;
const WHITE_LUMA = 235;
const NEUTRAL_CHROMA = 128;

/**
 * writeQrVideo writes a Y4M video file whose pictures show `text` as a level-Q QR code, black
 * on white and centred, for Chromium's fake camera (which plays the file over and over).
 */
export function writeQrVideo(file: string, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "Q" });
  const side = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor((HEIGHT * 0.8) / side);
  const left = Math.floor((WIDTH - side * scale) / 2);
  const top = Math.floor((HEIGHT - side * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE_LUMA);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const y0 = top + (row + QUIET_ZONE) * scale;
      const x0 = left + (col + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++)
        luma.fill(BLACK_LUMA, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/**
 * writeBlankVideo writes a Y4M video file of plain white pictures: a camera that films no code.
 * Chromium's fake camera reads its file each time a camera starts, so a test can change what
 * the next camera films.
 */
export function writeBlankVideo(file: string): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE_LUMA);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/** fakeCameraArgs start Chromium with a granted camera that films the given Y4M file. */
export function fakeCameraArgs(videoFile: string): string[] {
  return [
    ...CHROMIUM_ARGS,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}
