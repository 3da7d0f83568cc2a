/**
 * Draws the phone app's pictures for Android (committed under assets/android/): the launcher icon,
 * the adaptive icon's foreground and monochrome layers, the launch screen's logo and the small
 * notification icon. They carry the club's mark as the service's logo does (server/scripts/
 * make-pictures.ts): an orange ring around a bold white "Q" on a dark tile. Every picture is drawn
 * from the same geometry at its own size, with 4×4 samples a pixel so the curves stay smooth.
 * Prebuild scales them to each screen density. Run: npx tsx scripts/make-app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// pngjs ships no types; these are the calls used.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  PNG: {
    new (size: { width: number; height: number }): { data: Buffer };
    sync: { write(image: { data: Buffer }, options: { colorType: number }): Buffer };
  };
};

type Rgba = readonly [number, number, number, number];

const ORANGE: Rgba = [255, 106, 0, 255];
const TILE: Rgba = [20, 12, 8, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** What covers a point of the mark, in units of its radius (centre 0,0, edge of the ring 1). */
type Layer = 'ring' | 'tile' | 'letter' | 'outside';
function markAt(x: number, y: number): Layer {
  const r = Math.hypot(x, y);
  if (r > 1) return 'outside';
  // the letter: a round bowl and a tail towards the lower right
  const bowl = r > 0.37 && r < 0.55;
  const tail = x > 0.17 && y > 0.17 && x < 0.58 && y < 0.58 && Math.abs(x - y) < 0.1;
  if (bowl || tail) return 'letter';
  return r > 0.87 ? 'ring' : 'tile';
}

/**
 * A square picture of `size` pixels with the mark centred at `scale` of its half-width; `colour`
 * says what each layer is painted with.
 */
function draw(size: number, scale: number, colour: (layer: Layer) => Rgba, background: Rgba = CLEAR): Buffer {
  const image = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size - 0.5) * (2 / scale);
          const y = ((py + (sy + 0.5) / samples) / size - 0.5) * (2 / scale);
          const layer = markAt(x, y);
          const [r, g, b, a] = layer === 'outside' ? background : colour(layer);
          // premultiplied, so a transparent sample adds no colour to the edge
          sum[0] += (r * a) / 255;
          sum[1] += (g * a) / 255;
          sum[2] += (b * a) / 255;
          sum[3] += a;
        }
      }
      const n = samples * samples;
      const alpha = sum[3]! / n;
      const o = (py * size + px) * 4;
      image.data[o] = alpha ? Math.round((sum[0]! / n) * (255 / alpha)) : 0;
      image.data[o + 1] = alpha ? Math.round((sum[1]! / n) * (255 / alpha)) : 0;
      image.data[o + 2] = alpha ? Math.round((sum[2]! / n) * (255 / alpha)) : 0;
      image.data[o + 3] = Math.round(alpha);
    }
  }
  return PNG.sync.write(image, { colorType: 6 });
}

const fullColour = (layer: Layer): Rgba => (layer === 'ring' ? ORANGE : layer === 'letter' ? WHITE : TILE);
const letterOnly = (layer: Layer): Rgba => (layer === 'letter' ? WHITE : CLEAR);
const silhouette = (layer: Layer): Rgba => (layer === 'tile' ? CLEAR : WHITE);

// An adaptive icon is 108 dp square, and launchers show at least its central 66 dp circle: the
// mark fills 60% of the width so no launcher mask cuts it.
const ADAPTIVE_SCALE = 0.6;

const pictures: Record<string, Buffer> = {
  // phones before Android 8 and stores show this one as it is: the round mark, corners clear
  'icon.png': draw(1024, 0.94, fullColour),
  // the adaptive layers; the background layer is the tile colour (app.config.ts)
  'adaptive-foreground.png': draw(1024, ADAPTIVE_SCALE, fullColour),
  'adaptive-monochrome.png': draw(1024, ADAPTIVE_SCALE, silhouette),
  'splash-logo.png': draw(512, 0.94, fullColour),
  // the status bar shows only the alpha of a notification icon: the letter, white on clear
  'notification-icon.png': draw(96, 1.1, letterOnly),
};

const folder = new URL('../assets/android/', import.meta.url);
mkdirSync(folder, { recursive: true });
for (const [name, bytes] of Object.entries(pictures)) writeFileSync(new URL(name, folder), bytes);
