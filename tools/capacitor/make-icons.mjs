// Renders the app's own logo (src/assets/img) into the launcher icons and splash screens of both
// native projects. A one-off: the images are committed, so CI never runs this.
//   npm run native:icons
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..', '..');
const img = join(root, 'src', 'assets', 'img');
const icon = readFileSync(join(img, 'icon.svg'));
const logo = readFileSync(join(img, 'tovarel-logo.svg'));
const ICON_BOX = 64; // icon.svg's viewBox
const LOGO_WIDTH = 240; // tovarel-logo.svg's viewBox
const brand = /fill="(#[0-9a-fA-F]{6})"/.exec(icon.toString())?.[1];
if (!brand) throw new Error('icon.svg: no fill colour for the icon background');

const res = join(root, 'android', 'app', 'src', 'main', 'res');
const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** An SVG rendered at `width` pixels wide, sharp-crisp (rasterised at that size, not scaled up). */
function svgAt(svg, viewBoxWidth, width) {
  return sharp(svg, { density: (72 * width) / viewBoxWidth }).resize({ width });
}

async function write(file, image) {
  await image.png({ compressionLevel: 9 }).toFile(file);
  console.log(file.slice(root.length + 1));
}

function circleMask(size) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
  );
}

/** `image` (a PNG buffer) centred on a canvas of one colour. */
function onCanvas(width, height, background, image) {
  return sharp({ create: { width, height, channels: 4, background } }).composite([{ input: image, gravity: 'centre' }]);
}

for (const [name, scale] of Object.entries(densities)) {
  const size = 48 * scale;
  const dir = join(res, `mipmap-${name}`);
  await write(join(dir, 'ic_launcher.png'), svgAt(icon, ICON_BOX, size));
  const square = await svgAt(icon, ICON_BOX, size).png().toBuffer();
  await write(join(dir, 'ic_launcher_round.png'), sharp(square).composite([{ input: circleMask(size), blend: 'dest-in' }]));
  // Adaptive icon: a 108dp layer of which the middle 66dp always shows; the cross sits well inside.
  const layer = 108 * scale;
  const mark = await svgAt(icon, ICON_BOX, Math.round((layer * ICON_BOX) / 88))
    .png()
    .toBuffer();
  await write(join(dir, 'ic_launcher_foreground.png'), onCanvas(layer, layer, brand, mark));
}
writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
);

// Splash: the full logo on white, half the short side wide (legacy Android splash; Android 12+
// shows the adaptive icon on the theme's white instead).
const white = '#ffffff';
async function splash(file, width, height, logoWidth) {
  await write(file, onCanvas(width, height, white, await svgAt(logo, LOGO_WIDTH, logoWidth).png().toBuffer()));
}
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [name, [short, long]] of Object.entries(splashSizes)) {
  await splash(join(res, `drawable-port-${name}`, 'splash.png'), short, long, Math.round(short / 2));
  await splash(join(res, `drawable-land-${name}`, 'splash.png'), long, short, Math.round(short / 2));
}
await splash(join(res, 'drawable', 'splash.png'), 480, 320, 160);

// iOS: one 1024 icon without transparency (iOS rounds the corners itself), and a 2732 square splash
// shown "aspect fill", so the logo stays within the middle third that any phone shows.
await write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), svgAt(icon, ICON_BOX, 1024).flatten({ background: brand }));
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await splash(join(assets, 'Splash.imageset', file), 2732, 2732, 900);
}
