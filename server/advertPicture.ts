/*
 * Paints a poster into one flat RGB buffer and hands that buffer to encodePng with its size.
 * Shapes go on back to front: gradient, discs, white band, letters, tiles and bar, blended over
 * what is already there, so changing the order changes the picture. They reach the buffer through
 * one bounds-checked pixel writer.
 */
import { encodePng } from './png.ts';

export const advertWidth = 360;
export const advertHeight = 600;

type Rgb = readonly [number, number, number];

// Block letters for the product name, 5 × 7 cells each.
const glyphs: Record<string, readonly string[]> = {
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
};

/** A start-up advert: a coloured poster with the product name, as a PNG file. */
export function drawAdvert(): Uint8Array {
  const w = advertWidth;
  const h = advertHeight;
  const px = new Uint8Array(w * h * 3);
  const paint = (x: number, y: number, [r, g, b]: Rgb, alpha = 1) => {
    // Without this check an x of 360 would land on column 0 of the next row, since rows lie end to
    // end in the buffer. The first disc relies on it: it reaches x = 290 + 80 = 370.
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 3;
    px[i] = Math.round((px[i] ?? 0) * (1 - alpha) + r * alpha);
    px[i + 1] = Math.round((px[i + 1] ?? 0) * (1 - alpha) + g * alpha);
    px[i + 2] = Math.round((px[i + 2] ?? 0) * (1 - alpha) + b * alpha);
  };
  const rect = (x0: number, y0: number, rw: number, rh: number, colour: Rgb, alpha = 1) => {
    for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) paint(x, y, colour, alpha);
  };
  const disc = (cx: number, cy: number, radius: number, colour: Rgb, alpha: number) => {
    for (let y = cy - radius; y <= cy + radius; y++)
      for (let x = cx - radius; x <= cx + radius; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) paint(x, y, colour, alpha);
  };

  // Sky-blue to violet, top to bottom.
  const top: Rgb = [30, 136, 229];
  const bottom: Rgb = [106, 27, 154];
  for (let y = 0; y < h; y++) {
    // Dividing by h - 1 makes t exactly 1 on row 599, so the last row has the full bottom colour.
    const t = y / (h - 1);
    const mix = (a: number, b: number) => a + (b - a) * t;
    rect(0, y, w, 1, [mix(top[0], bottom[0]), mix(top[1], bottom[1]), mix(top[2], bottom[2])]);
  }
  disc(290, 110, 80, [255, 213, 79], 0.9);
  disc(60, 470, 120, [255, 255, 255], 0.12);

  // White band with the name in blue block letters.
  const scale = 10;
  const name = 'TAVIK';
  // A letter takes 5 cells plus 1 empty, and the last needs no gap: (5 * 6 - 1) * 10 = 290, which
  // puts left at 35.
  const textWidth = (name.length * 6 - 1) * scale;
  const left = Math.floor((w - textWidth) / 2);
  const bandTop = 250;
  rect(0, bandTop, w, 7 * scale + 40, [255, 255, 255], 0.92);
  [...name].forEach((letter, n) => {
    (glyphs[letter] ?? []).forEach((line, row) => {
      [...line].forEach((cell, col) => {
        if (cell === '#') rect(left + (n * 6 + col) * scale, bandTop + 20 + row * scale, scale, scale, [21, 101, 192]);
      });
    });
  });

  // A row of bright tiles, like the buttons of a poster.
  const tiles: Rgb[] = [
    [255, 112, 67],
    [102, 187, 106],
    [255, 202, 40],
    [38, 198, 218],
  ];
  // Tiles start at x = 30, 108, 186 and 264; the last ends at 330, level with the bar below.
  tiles.forEach((colour, n) => rect(30 + n * 78, 420, 66, 66, colour));
  rect(30, 530, 300, 12, [255, 255, 255], 0.8);

  return encodePng(w, h, px);
}
