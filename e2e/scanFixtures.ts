import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { test as base } from './fixtures';
import QRCode from 'qrcode';
import { chromiumWith } from './support';

// Pictures of codes for the fake camera, made here so no binary fixture is kept in the repo.

interface Symbol2D {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
  /** Light modules on a dark ground, like the app's own QR codes. */
  inverted?: boolean;
}

function qr(text: string): Symbol2D {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { width: modules.size, height: modules.size, dark: (x, y) => modules.get(y, x) === 1 };
}

const L = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G = L.map((p) => [...p].map((b) => (b === '0' ? '1' : '0')).reverse().join(''));
const R = L.map((p) => [...p].map((b) => (b === '0' ? '1' : '0')).join(''));
const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** EAN-13 bars of 13 digits (check digit included) as a one-row symbol. */
function ean13(digits: string): Symbol2D {
  const d = [...digits].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  bits += '101';
  return { width: bits.length, height: 1, dark: (x) => bits[x] === '1' };
}

/** The fake camera's picture: 720 x 480 unless a flow asks for another size. */
interface Size {
  width: number;
  height: number;
}
const defaultSize: Size = { width: 720, height: 480 };

/**
 * The luma and chroma planes of one 4:2:0 frame showing the symbols side by side on white, each as
 * large as its share of the picture allows, or with modules of `module` pixels.
 */
function frame(symbols: Symbol2D[], { width: W, height: H }: Size = defaultSize, module?: number): Buffer {
  const luma = Buffer.alloc(W * H, 235);
  const cell = Math.floor(W / symbols.length);
  symbols.forEach((s, i) => {
    const oneRow = s.height === 1;
    const quiet = oneRow ? 10 : 4;
    const scale = module ?? Math.max(1, Math.floor(Math.min((cell - 16) / (s.width + 2 * quiet), (H - 40) / (oneRow ? 60 : s.height + 2 * quiet))));
    const pw = s.width * scale;
    // Bars of a small code as tall as half its width, as printed; of a large one half the picture.
    const ph = oneRow ? (module ? Math.round(pw / 2) : Math.floor(H * 0.5)) : s.height * scale;
    const left = i * cell + Math.floor((cell - pw) / 2);
    const top = Math.floor((H - ph) / 2);
    const [ink, ground] = s.inverted ? [235, 40] : [16, 235];
    const margin = quiet * scale;
    for (let y = -margin; y < ph + margin; y++) {
      const my = oneRow ? 0 : Math.floor(y / scale);
      for (let x = -margin; x < pw + margin; x++) {
        const py = top + y;
        const px = left + x;
        if (py < 0 || py >= H || px < 0 || px >= W) continue;
        const inside = x >= 0 && y >= 0 && x < pw && y < ph;
        luma[py * W + px] = inside && s.dark(Math.floor(x / scale), my) ? ink : ground;
      }
    }
  });
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([luma, chroma]);
}

function y4m(frames: Buffer[], fps = 30, { width, height }: Size = defaultSize): Buffer {
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const f of frames) parts.push(Buffer.from('FRAME\n'), f);
  return Buffer.concat(parts);
}

/** A QR code or an EAN-13 in view; `inverted`: light on a dark ground. */
type Code = ({ qr: string } | { ean13: string }) & { inverted?: boolean };
const symbolOf = (c: Code): Symbol2D => ({ ...('qr' in c ? qr(c.qr) : ean13(c.ean13)), inverted: c.inverted });

const dir = join(tmpdir(), `tessaly-e2e-scan-${process.pid}`);
let cleanup = false;

function videoPath(name: string): string {
  mkdirSync(dir, { recursive: true });
  if (!cleanup) {
    // The browsers that read the videos are closed by the time the worker exits.
    cleanup = true;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return join(dir, `${name}.y4m`);
}

/** Writes the video for a picture of the given codes and returns its path. */
export function fakeVideo(name: string, codes: Code[]): string {
  const path = videoPath(name);
  writeFileSync(path, y4m([frame(codes.map(symbolOf))]));
  return path;
}

/**
 * The video of a camera of `size` (1280 x 720, say) that shows the codes with modules (or bars of
 * one module) `module` pixels wide: a small code far from the lens.
 */
export function fakeVideoSized(name: string, codes: Code[], size: Size, module: number): string {
  const path = videoPath(name);
  writeFileSync(path, y4m([frame(codes.map(symbolOf), size, module)], 30, size));
  return path;
}

/**
 * A video that shows one picture after another, each for `seconds`, and starts over (the fake
 * camera plays its file in a loop). Ten frames a second keep the file small.
 */
export function fakeVideoInTurn(name: string, pictures: Code[][], seconds: number): string {
  const fps = 10;
  const path = videoPath(name);
  const frames = pictures.flatMap((codes) => {
    const f = frame(codes.map(symbolOf));
    return Array.from({ length: Math.round(seconds * fps) }, () => f);
  });
  writeFileSync(path, y4m(frames, fps));
  return path;
}

/** A PNG picture of a QR code, for the picture picker. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

/**
 * The flows' test with a fake camera: `cameraVideo` is the file it shows. The video is fixed
 * when the browser starts, and Playwright keeps one browser per worker; so each test that shows
 * the camera something starts a browser of its own. A spec that stands in for the host worker's
 * script blocks service workers (`test.use({ serviceWorkers: 'block' })`).
 */
export const cameraTest = base.extend<{ cameraVideo: string; allowCamera: boolean }>({
  cameraVideo: ['', { option: true }],
  allowCamera: [true, { option: true }],
  context: async (
    { playwright, cameraVideo, allowCamera, baseURL, viewport, locale, isMobile, hasTouch, deviceScaleFactor, userAgent, serviceWorkers },
    use,
  ) => {
    const browser = await playwright.chromium.launch(
      chromiumWith([
        ...(allowCamera ? ['--use-fake-ui-for-media-stream'] : []),
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${cameraVideo}`,
        // Sound starts without a tap in these flows, as it does after the tap that opens the scanner.
        '--autoplay-policy=no-user-gesture-required',
      ]),
    );
    const context = await browser.newContext({ baseURL, viewport, locale, isMobile, hasTouch, deviceScaleFactor, userAgent, serviceWorkers });
    // A fresh profile greets the user after a few seconds; these flows are about scanning.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.welcome', 'false'));
    await use(context);
    await context.close();
    await browser.close();
  },
});

export const camera = (video: string, { allow = true } = {}) => ({ cameraVideo: video, allowCamera: allow });

/**
 * Waits until the scanner's preview shows the camera's picture. Polled rather than waiting for an
 * event: a camera opened again (switched, or back after the page was hidden) replaces the stream or
 * the element, and an event awaited on the one that goes never comes.
 */
export async function videoPlaying(video: Locator): Promise<void> {
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluateAll((all) => all.some((v) => v instanceof HTMLVideoElement && v.srcObject instanceof MediaStream && v.readyState >= 2)))
    .toBe(true);
}

/**
 * Lets a flow hold the live reading back (the scanner then takes no camera frame, and only the
 * capture button or a picture reads a code): `hold(true)` and `hold(false)` switch it in the page.
 * Each frame refused is reported as dropped ("scanner.frame"), which the flow must expect.
 */
export async function holdableFrames(page: Page, held = false): Promise<(on: boolean) => Promise<void>> {
  await page.addInitScript((start) => {
    const w = window as unknown as { VideoFrame: new (source: CanvasImageSource) => VideoFrame; holdFrames: boolean };
    const Real = w.VideoFrame;
    w.holdFrames = start;
    w.VideoFrame = class {
      constructor(source: CanvasImageSource) {
        if (w.holdFrames) throw new DOMException('Frames held back in this flow', 'NotSupportedError');
        return new Real(source);
      }
    } as unknown as typeof Real;
  }, held);
  return (on) => page.evaluate((v) => void ((window as unknown as { holdFrames: boolean }).holdFrames = v), on);
}
