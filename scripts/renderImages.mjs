// Renders the SVG sources in src/config/images/svg to the PNG files beside that folder, in headless Chromium:
//   node scripts/renderImages.mjs
// Each PNG has the pixel size given by its SVG's width and height, with a transparent background.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumPath, root } from './setup.mjs';

const here = path.join(root, 'src/config/images');
const fontFile = (weight) =>
  path.join(root, `node_modules/@expo-google-fonts/hanken-grotesk/${weight}/HankenGrotesk_${weight}.ttf`);
/**
 * The fonts go into the page as base64 data, so that text in the SVGs renders without fetching a
 * file or having the font installed.
 */
const fontFaces = [
  ['400Regular', 400],
  ['700Bold', 700],
]
  .map(
    ([file, weight]) =>
      `@font-face { font-family: 'Hanken Grotesk'; font-weight: ${weight};` +
      ` src: url(data:font/ttf;base64,${fs.readFileSync(fontFile(file)).toString('base64')}); }`,
  )
  .join('\n');

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--font-render-hinting=none'],
});
try {
  const page = await browser.newPage();
  const sources = fs.readdirSync(path.join(here, 'svg')).filter((name) => name.endsWith('.svg'));
  for (const name of sources.sort()) {
    const svg = fs.readFileSync(path.join(here, 'svg', name), 'utf8');
    // Reads whole numbers without a unit, width before height: width="64" height="32" gives a 64
    // by 32 image, while "64px" stops the run with the error below.
    const size = /<svg[^>]*\swidth="(\d+)"[^>]*\sheight="(\d+)"/.exec(svg);
    if (!size) throw new Error(`${name}: the <svg> element needs width and height`);
    const [width, height] = [Number(size[1]), Number(size[2])];
    // Sized for each image, so that the whole drawing lies inside the viewport.
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><head><style>${fontFaces} html, body { margin: 0; background: transparent; }` +
        ` svg { display: block; }</style></head><body>${svg}</body></html>`,
    );
    // Fonts load asynchronously even from data, and an earlier screenshot could show a fallback
    // face.
    await page.evaluate(() => document.fonts.ready);
    const out = path.join(here, name.replace(/\.svg$/, '.png'));
    // Without omitBackground the browser's default white would fill the transparent parts.
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log(`${path.relative(root, out)} ${width}x${height} ${fs.statSync(out).size} bytes`);
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close();
}
