// Renders the SVG sources in scripts/icons/ to the PNGs (and JPEGs) the app loads from
// public/static/. Run by hand after editing an icon; the PNGs are committed.
//
//   node scripts/draw-icons.mjs
//
// Uses the system Chromium (CHROMIUM_PATH or /usr/bin/chromium) so no browser
// download is needed.
import { readFile, readdir, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'scripts', 'icons');
const outDir = join(root, 'public');

// Each SVG names its output under public/ and the pixel size it is rendered at in a first-line
// comment:
//   <!-- out: static/logo.png size: 96 -->
// Tab icons are shown at 24 px but rendered larger so they stay sharp on high-density screens.
const ICONS = [];
const unlisted = [];
for (const f of (await readdir(srcDir)).filter((name) => name.endsWith('.svg'))) {
  const head = (await readFile(join(srcDir, f), 'utf8')).slice(0, 200);
  const m = /<!--\s*out:\s*(\S+\.(?:png|jpg))\s+size:\s*(\d+)\s*-->/.exec(head);
  if (m) ICONS.push({ src: f, out: m[1], size: Number(m[2]) });
  else unlisted.push(f);
}
if (unlisted.length) {
  console.error(`no output set for: ${unlisted.join(', ')}`);
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  // The build machines have no outside network; keep Chromium from trying.
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  // The viewport must hold the largest picture, or the screenshot is cropped.
  const side = Math.max(200, ...ICONS.map((i) => i.size));
  const page = await browser.newPage({ viewport: { width: side, height: side }, deviceScaleFactor: 1 });
  // --only a.svg,b.svg renders just those.
  const onlyArg = process.argv.indexOf('--only');
  const only = onlyArg > 0 ? new Set(process.argv[onlyArg + 1].split(',')) : null;
  for (const { src, out, size } of ICONS) {
    if (only && !only.has(src)) continue;
    const svg = await readFile(join(srcDir, src), 'utf8');
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${size}px; height: ${size}px; }
      </style></head><body>${svg}</body></html>`,
    );
    const dest = join(outDir, out);
    await mkdir(dirname(dest), { recursive: true });
    const clip = { x: 0, y: 0, width: size, height: size };
    // A photo-like picture is kept as JPEG, which has no transparency: the SVG paints its own background.
    if (out.endsWith('.jpg')) await page.screenshot({ path: dest, type: 'jpeg', quality: 88, clip });
    else await page.screenshot({ path: dest, omitBackground: true, clip });
    console.log(`${out} (${size}×${size})`);
  }
} finally {
  await browser.close();
}
