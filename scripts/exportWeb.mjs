// The installable web app in a folder: Expo's static export, then a service worker that precaches
// all of it, so that the app opens with no network at all. Run as `node scripts/exportWeb.mjs <folder>`.
import fs from 'node:fs';
import path from 'node:path';

import { root, runAsync } from './setup.mjs';

export async function exportWeb(folder, env = process.env, stdio = 'inherit', bundlerArgs = []) {
  await runAsync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    // The backend's ports are inlined into the bundle, and Metro's cache would keep earlier ones.
    ['export', '--platform', 'web', '--clear', '--output-dir', folder, ...bundlerArgs],
    { env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, stdio },
  );
  preloadFonts(folder);
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: folder,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    // Expo exports the icon fonts under assets/node_modules/…, which workbox leaves out by default.
    globIgnores: [],
    swDest: path.join(folder, 'sw.js'),
    // Any address the app is opened at is the one page; the backend's traffic is never handled.
    navigateFallback: '/index.html',
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  if (stdio === 'inherit')
    console.log(`service worker: ${count} files precached, ${(size / 1e6).toFixed(1)} MB`);
}

/**
 * The app draws its first screen only once its fonts are in: the page asks for them at once, beside
 * the script, instead of after the script has run.
 */
function preloadFonts(folder) {
  const fonts = fs
    .readdirSync(path.join(folder, 'assets'), { recursive: true })
    .filter((file) => file.endsWith('.ttf'))
    .sort();
  const links = fonts.map(
    (file) => `<link rel="preload" href="/assets/${file}" as="font" type="font/ttf" crossorigin />`,
  );
  const page = path.join(folder, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace('</head>', `${links.join('')}</head>`));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder, ...bundlerArgs] = process.argv.slice(2);
  if (!folder) throw new Error('usage: node scripts/exportWeb.mjs <folder> [--max-workers N]');
  exportWeb(path.resolve(folder), process.env, 'inherit', bundlerArgs).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
