// Renders the hand-drawn SVG sources to the PNGs the app bundles.
// The PNGs are committed; run this again only after editing an SVG:
//   node scripts/render_images.mjs
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Each source folder and the folder its PNGs go to.
const targets = [
  { src: path.join(root, 'assets', 'src'), out: path.join(root, 'assets') },
  {
    src: path.join(root, 'catalogue', 'images', 'src'),
    out: path.join(root, 'catalogue', 'images'),
  },
];

function readSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/i);
  if (!tag) throw new Error(`${file}: no <svg> element`);
  const attr = (name) => {
    const m = tag[0].match(new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)(px)?\\s*["']`, 'i'));
    return m ? Math.round(Number(m[1])) : NaN;
  };
  const width = attr('width');
  const height = attr('height');
  if (!(width > 0) || !(height > 0)) {
    throw new Error(`${file}: the <svg> element needs numeric width and height attributes`);
  }
  return { width, height };
}

async function listSvgs(dir) {
  let names;
  try {
    names = await readdir(dir);
  } catch (err) {
    if (err.code === 'ENOENT') return [];
    throw err;
  }
  return names.filter((n) => n.toLowerCase().endsWith('.svg')).sort();
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  let count = 0;
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    for (const { src, out } of targets) {
      for (const name of await listSvgs(src)) {
        const file = path.join(src, name);
        // An XML prolog or doctype is not allowed inside HTML, so drop it.
        const svg = (await readFile(file, 'utf8'))
          .replace(/<\?xml[^>]*\?>/i, '')
          .replace(/<!DOCTYPE[^>]*>/i, '');
        const { width, height } = readSize(svg, file);
        await page.setViewportSize({ width, height });
        // Inline the SVG so nothing is fetched; the page itself stays transparent.
        await page.setContent(
          `<!doctype html><html><head><meta charset="utf-8"><style>` +
            `html,body{margin:0;padding:0;background:transparent;overflow:hidden}` +
            `svg{display:block}</style></head><body>${svg}</body></html>`,
          { waitUntil: 'load' },
        );
        const png = await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
        });
        const target = path.join(out, name.replace(/\.svg$/i, '.png'));
        await writeFile(target, png);
        count += 1;
        console.log(`${path.relative(root, target)} ${width}x${height}`);
      }
    }
    await context.close();
  } finally {
    await browser.close();
  }
  console.log(`rendered ${count} image(s)`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
