import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

// Pictures of codes for the fake camera, made here so no binary fixture is kept in the repo.

interface Symbol2D {
  width: number;
  height: number;
  dark(x: number, y: number): boolean;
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

const W = 720;
const H = 480;

/** One Y4M frame (4:2:0) showing the symbols side by side on white. */
function y4m(symbols: Symbol2D[]): Buffer {
  const luma = Buffer.alloc(W * H, 235);
  const cell = Math.floor(W / symbols.length);
  symbols.forEach((s, i) => {
    const oneRow = s.height === 1;
    const quiet = oneRow ? 10 : 4;
    const scale = Math.max(1, Math.floor(Math.min((cell - 16) / (s.width + 2 * quiet), (H - 40) / (oneRow ? 60 : s.height + 2 * quiet))));
    const pw = s.width * scale;
    const ph = oneRow ? Math.floor(H * 0.5) : s.height * scale;
    const left = i * cell + Math.floor((cell - pw) / 2);
    const top = Math.floor((H - ph) / 2);
    for (let y = 0; y < ph; y++) {
      const my = oneRow ? 0 : Math.floor(y / scale);
      for (let x = 0; x < pw; x++) {
        if (s.dark(Math.floor(x / scale), my)) luma[(top + y) * W + left + x] = 16;
      }
    }
  });
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]);
}

const dir = join(tmpdir(), `tessaly-e2e-scan-${process.pid}`);
let cleanup = false;

/** Writes the video for a picture of the given codes and returns its path. */
export function fakeVideo(name: string, codes: Array<{ qr: string } | { ean13: string }>): string {
  mkdirSync(dir, { recursive: true });
  if (!cleanup) {
    // The browsers that read the videos are closed by the time the worker exits.
    cleanup = true;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  const path = join(dir, `${name}.y4m`);
  writeFileSync(path, y4m(codes.map((c) => ('qr' in c ? qr(c.qr) : ean13(c.ean13)))));
  return path;
}

/** A PNG picture of a QR code, for the picture picker. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}
