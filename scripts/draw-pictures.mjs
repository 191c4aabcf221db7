// Renders the app's pictures from the SVG sources in art/ to PNG files under public/assets/imgs/.
// art/<folder>/<name>.svg becomes public/assets/imgs/<folder>/<name>.png at the SVG's own size (2x);
// a source named <name>.jpg.svg becomes <name>.jpg.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const only = process.argv[2];
const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 2 });
/**
 * Lists files depth first with the starting folder kept in front, as in art/home/a.svg. That is
 * why relative('art', file) is needed below before the output folder is joined on.
 */
const walk = (dir) => readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));
for (const file of walk('art').filter((f) => f.endsWith('.svg'))) {
  const jpeg = file.endsWith('.jpg.svg');
  const rel = jpeg ? relative('art', file).replace(/\.svg$/, '') : relative('art', file).replace(/\.svg$/, '.png');
  // The optional argument is a prefix of the output path below imgs, so home/ draws one folder and
  // home/a.png one picture.
  if (only && !rel.startsWith(only)) continue;
  const svg = readFileSync(file, 'utf8');
  // Takes the first whole number in double quotes after width=. A value such as 100% or 24.5 does
  // not match and counts as 64. The page's scale factor of 2 then turns a width of 100 into 200
  // pixels.
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 64);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 64);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = join('public/assets/imgs', rel);
  mkdirSync(dirname(out), { recursive: true });
  // JPEG has no transparency, so only the PNG branch drops the page's white background.
  await page.locator('svg').screenshot(jpeg ? { path: out, type: 'jpeg', quality: 90 } : { path: out, omitBackground: true });
  console.log(out);
}
await browser.close();
