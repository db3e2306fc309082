// Renders the picture assets from their SVG sources in assets-src/ into the PNGs under public/.
// Usage: node scripts/render-images.mjs  (uses the system Chromium, or CHROMIUM_PATH)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * The repository root, taken from this script's own place, so the paths hold whatever folder it is
 * run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Sizes leave room for high-density screens: row pictures show at about 40 points, the empty-list
// picture at 96, the about page's icon at 120.
const targets = [
  ['images/scanned_icon.svg', 'public/images/scanned_icon.png', 192],
  ['images/scanned_selected.svg', 'public/images/scanned_selected.png', 192],
  ['images/own_icon.svg', 'public/images/own_icon.png', 192],
  ['images/own_selected.svg', 'public/images/own_selected.png', 192],
  ['images/no_data.svg', 'public/images/no_data.png', 384],
  ['icons/icon.svg', 'public/images/icon.png', 512],
  ['icons/icon.svg', 'public/icons/icon-192.png', 192],
  ['icons/icon.svg', 'public/icons/icon-512.png', 512],
  ['icons/icon-maskable.svg', 'public/icons/icon-maskable-512.png', 512],
];
const faviconSizes = [16, 32, 48];

/** An .ico file holding PNG images (one directory entry per size). */
function ico(pngs) {
  // Six bytes of file header, then 16 for each directory entry; the image data follows. Three
  // images give 6 + 48 = 54 bytes, so the first PNG starts at offset 54.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    // Width and height have one byte each, so 256 does not fit; the format writes it as 0.
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    // Offsets count from the start of the file, so each entry adds its length for the next one.
    // The data must be joined below in this same order.
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  // At scale 1 a CSS pixel is one image pixel: size 192 gives a PNG of 192x192.
  const page = await browser.newPage({ deviceScaleFactor: 1 });

  // Draws one SVG at `size` and returns the PNG bytes. All calls share the one page and replace
  // its content, so each must be awaited before the next begins.
  async function render(source, size) {
    const svg = await readFile(join(root, 'assets-src', source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<img id="art" width="${size}" height="${size}" style="display:block" ` +
        `src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    // Waits until the picture is decoded; a screenshot taken earlier could miss it.
    await page.locator('#art').evaluate((img) => img.decode());
    // Without omitBackground the browser's white page would fill the transparent parts.
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  }

  for (const [source, out, size] of targets) {
    const file = join(root, out);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, await render(source, size));
    console.log(`${out} ${size}x${size}`);
  }
  const pngs = [];
  // The favicon's images are drawn from the SVG at each size rather than scaled down from a larger
  // PNG.
  for (const size of faviconSizes) pngs.push({ size, data: await render('icons/icon.svg', size) });
  await writeFile(join(root, 'public/favicon.ico'), ico(pngs));
  console.log(`public/favicon.ico ${faviconSizes.join(', ')}`);
} finally {
  // Closes the browser after a failed render too, so no Chromium process stays behind.
  await browser.close();
}
