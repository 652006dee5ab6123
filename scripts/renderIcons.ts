// Renders the app's PNG icons from their SVG drawings (run by hand after changing them):
//   npx tsx scripts/renderIcons.ts
import { join } from 'node:path';
import sharp from 'sharp';

const dir = join(import.meta.dirname, '..', 'app', 'public', 'icons');
const outputs: [source: string, size: number, name: string][] = [
  ['icon.svg', 192, 'icon-192.png'],
  ['icon.svg', 512, 'icon-512.png'],
  ['maskable.svg', 512, 'maskable-512.png'],
];

for (const [source, size, name] of outputs) {
  await sharp(join(dir, source), { density: 300 }).resize(size, size).png().toFile(join(dir, name));
  console.log(`${name} ${size}x${size}`);
}
