// Small baseline JPEGs for demo and test content, drawn as 8×8-pixel tiles: every tile
// has one colour, so each block needs only its DC coefficient and the encoder stays tiny.

export type Rgb = [number, number, number];

/**
 * Entry i is the number of codes that are i + 1 bits long; the counts add up to the 12 entries of
 * DC_VALUES.
 */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// Flat tiles have no AC coefficients: one symbol, end-of-block, is all the AC table holds.
const AC_BITS = [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00];
const QUANT = 8;

/**
 * Numbers codes of one length consecutively and doubles the counter for each extra bit, as
 * decoders do when they rebuild the table. For the DC table, category 0 gets 00, categories 1 to 5
 * get 010 to 110, and category 6 gets 1110.
 */
function canonicalCodes(
  bits: number[],
  values: number[],
): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private count = 0;
  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((code >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }
  /**
   * Pads the last byte with 1 bits. Call it before reading `bytes`, or up to seven trailing bits
   * are missing.
   */
  finish(): void {
    while (this.count !== 0) this.write(1, 1);
  }
  private flushByte(): void {
    this.bytes.push(this.current);
    // In scan data 0xff would start a marker; the 0x00 after it tells decoders it is data.
    if (this.current === 0xff) this.bytes.push(0x00);
    this.current = 0;
    this.count = 0;
  }
}

/**
 * The length field counts its own two bytes but not the marker: a 14-byte body gives 16.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/** Encodes a grid of tile colours (rows of columns) as a JPEG of 8×8-pixel tiles. */
export function encodeTileJpeg(tiles: Rgb[][]): Buffer {
  const rows = tiles.length;
  // The first row sets the width, so there must be at least one row and all rows must be equally
  // long.
  const columns = tiles[0].length;
  const height = rows * 8;
  const width = columns * 8;
  const dc = canonicalCodes(DC_BITS, DC_VALUES);
  const ac = canonicalCodes(AC_BITS, AC_VALUES);
  const writer = new BitWriter();
  const previous = [0, 0, 0];
  for (const row of tiles) {
    for (const [r, g, b] of row) {
      // Full-range YCbCr. Pure red gives Cr 255.5, which rounds to 256 and becomes 128 after the
      // shift, so the clamp to 127 is needed.
      const components = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      components.forEach((value, c) => {
        // The DC coefficient of a flat block is 8 × (value − 128); quantised by 8.
        const coefficient = Math.max(-128, Math.min(127, Math.round(value) - 128)) * (8 / QUANT);
        // Each component is coded as the difference from its own value in the preceding tile,
        // starting from 0.
        const diff = coefficient - previous[c];
        previous[c] = coefficient;
        const magnitude = Math.abs(diff);
        const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
        const symbol = dc.get(category)!;
        writer.write(symbol.code, symbol.length);
        // The category is the bit count of the magnitude, and a leading 0 bit marks a negative: 5
        // is written as 101, and -5 as -5 + 8 - 1 = 2, or 010.
        if (category > 0) writer.write(diff < 0 ? diff + (1 << category) - 1 : diff, category);
        const eob = ac.get(0)!;
        writer.write(eob.code, eob.length);
      });
    }
  }
  writer.finish();
  // Sampling 0x11 gives each component one block per tile, so the scan order Y, Cb, Cr must match
  // the loop above.
  const components = [1, 2, 3];
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(QUANT)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      ...components.flatMap((id) => [id, 0x11, 0]),
    ]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    ...segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    ...writer.bytes,
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/** A head-and-shoulders portrait on a coloured ground, 16 × 16 tiles (128 px). */
export function portrait(background: Rgb, skin: Rgb, hair: Rgb, clothes: Rgb): Rgb[][] {
  const tiles: Rgb[][] = [];
  for (let y = 0; y < 16; y++) {
    const row: Rgb[] = [];
    for (let x = 0; x < 16; x++) {
      const dx = x - 7.5;
      const head = (dx * dx) / 12 + ((y - 6.5) * (y - 6.5)) / 16 <= 1;
      const hairline =
        head && (y < 4.5 || (((y - 6.5) * (y - 6.5)) / 16 + (dx * dx) / 12 > 0.7 && y < 7));
      // Widens from 6 tiles at row 12 to all 16 at row 15.
      const shoulders = y >= 12 && Math.abs(dx) <= 3 + (y - 12) * 1.6;
      row.push(hairline ? hair : head ? skin : shoulders ? clothes : background);
    }
    tiles.push(row);
  }
  return tiles;
}

/** A landscape: sky, sun, two hills and water, 20 × 15 tiles (160 × 120 px). */
export function landscape(sky: Rgb, sun: Rgb, hill: Rgb, water: Rgb, sunAt: number): Rgb[][] {
  const tiles: Rgb[][] = [];
  for (let y = 0; y < 15; y++) {
    const row: Rgb[] = [];
    for (let x = 0; x < 20; x++) {
      // Rows count downwards, so subtracting raises the hills: the ridge is near row 5 at column 6
      // and row 6 at column 15.
      const ridge =
        8 - 3 * Math.exp(-((x - 6) * (x - 6)) / 18) - 2 * Math.exp(-((x - 15) * (x - 15)) / 10);
      const isSun = (x - sunAt) * (x - sunAt) + (y - 3) * (y - 3) <= 4;
      const shade = (value: number, by: number) => Math.max(0, Math.min(255, value + by));
      // The order sets what lies in front: water covers the hills, and the hills hide a low sun.
      if (y >= 11)
        row.push([
          shade(water[0], (y - 11) * -8),
          shade(water[1], (y - 11) * -8),
          shade(water[2], (y - 11) * -8),
        ]);
      else if (y >= ridge)
        row.push([shade(hill[0], (x % 3) * 6), shade(hill[1], (x % 3) * 6), hill[2]]);
      else if (isSun) row.push(sun);
      else row.push([shade(sky[0], y * 6), shade(sky[1], y * 5), sky[2]]);
    }
    tiles.push(row);
  }
  return tiles;
}
