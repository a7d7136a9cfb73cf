// Renders the app icon (app/public/favicon.svg) to the PNGs the manifest names:
// `npx tsx scripts/appIcons.ts` after the icon changes; the PNGs are committed.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

const pub = fileURLToPath(new URL('../app/public/', import.meta.url));
const svg = readFileSync(`${pub}favicon.svg`, 'utf8');

// Maskable icons are cropped to a circle of 80 %: the mark sits inside it on a full-bleed brand square.
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
mkdirSync(`${pub}icons`, { recursive: true });
for (const { file, size, maskable } of ICONS) {
  await page.setViewportSize({ width: size, height: size });
  const inner = maskable ? Math.round(size * 0.7) : size;
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${maskable ? '#ED6F43' : 'transparent'}">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
  );
  writeFileSync(`${pub}icons/${file}`, await page.screenshot({ omitBackground: !maskable, type: 'png' }));
}
await browser.close();
