// Draws the phone apps' icons and launch screens from the insurer's logo (src/assets/logo.svg) into the
// Android and iOS projects: `npm run phone:assets`. The drawn files are committed; run it again when the
// logo changes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { ROOT } from './settings.ts';

const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const logo = readFileSync(path.join(ROOT, 'src/assets/logo.svg'), 'utf8');
const android = (file: string) => path.join(ROOT, 'android/app/src/main/res', file);
const ios = (file: string) => path.join(ROOT, 'ios/App/App/Assets.xcassets', file);

/** The logo's round mark (its circle at 36,36 with radius 28, without the words), `diameter` px wide on a `size` px square. */
function mark(size: number, diameter: number): Buffer {
  const side = (56 * size) / diameter;
  const origin = 36 - side / 2;
  const svg = logo
    .replace(/<text[\s\S]*?<\/text>/g, '')
    .replace(
      /<svg[^>]*>/,
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${origin} ${origin} ${side} ${side}">`,
    );
  return Buffer.from(svg);
}

/** The whole logo, `width` px wide. */
function wholeLogo(width: number): Buffer {
  const height = Math.round((width * 72) / 180);
  return Buffer.from(
    logo.replace(/<svg([^>]*?) width="180" height="72"/, `<svg$1 width="${width}" height="${height}"`),
  );
}

async function icon(file: string, size: number, diameter: number, background?: typeof WHITE) {
  let image = sharp(mark(size, diameter));
  if (background) image = image.flatten({ background });
  await image.png({ compressionLevel: 9 }).toFile(file);
}

async function splash(file: string, width: number, height: number, logoWidth: number) {
  const drawn = await sharp(wholeLogo(Math.round(logoWidth)))
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background: WHITE } })
    .composite([{ input: drawn, gravity: 'center' }])
    .flatten({ background: WHITE })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const ports = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

async function main() {
  for (const [name, scale] of Object.entries(densities)) {
    // legacy icons: the round mark itself; adaptive icons: the mark inside the 66dp safe circle, on white
    await icon(android(`mipmap-${name}/ic_launcher.png`), 48 * scale, 46 * scale);
    await icon(android(`mipmap-${name}/ic_launcher_round.png`), 48 * scale, 46 * scale);
    await icon(android(`mipmap-${name}/ic_launcher_foreground.png`), 108 * scale, 60 * scale);
    const [w, h] = ports[name as keyof typeof ports];
    await splash(android(`drawable-port-${name}/splash.png`), w, h, Math.min(w, h) * 0.5);
    await splash(android(`drawable-land-${name}/splash.png`), h, w, Math.min(w, h) * 0.5);
  }
  await splash(android('drawable/splash.png'), 480, 320, 160);
  // the App Store wants an opaque square; the launch screen fills the phone, so the logo keeps to the middle
  await icon(ios('AppIcon.appiconset/AppIcon-512@2x.png'), 1024, 820, WHITE);
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await splash(ios(`Splash.imageset/${file}`), 2732, 2732, 960);
  }
  console.log('icons and launch screens drawn from src/assets/logo.svg');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
