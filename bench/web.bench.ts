// The web build: its size, and the time from page load to the first drawn screen in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { launchBrowser } from '../e2e/browser';
import { exportWeb } from '../scripts/exportWeb.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';

function bundleSizes(folder: string): { raw: number; gzipped: number } {
  const scripts = path.join(folder, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzipped = 0;
  for (const name of fs.readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(scripts, name));
    raw += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

async function main(): Promise<void> {
  const folder = path.join(process.env.VANTREL_BENCH_WORK ?? fs.mkdtempSync('/tmp/vantrel-web-'), 'web');
  await exportWeb(folder, process.env, 'ignore');
  const { raw, gzipped } = bundleSizes(folder);
  console.log(`web bundle: ${(raw / 1e6).toFixed(2)} MB, ${(gzipped / 1e3).toFixed(0)} kB gzipped`);

  const web = await serveWeb(folder);
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(web.url);
      await page.getByText('Already have an account?').waitFor();
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(
      `page load to first drawn screen ("Login Options"), fresh profile: median ${Math.round(times[3]!)} ms, ` +
        `worst ${Math.round(times[6]!)} ms over 7 loads`,
    );
  } finally {
    await browser.close();
    await web.close();
  }
}

void main();
