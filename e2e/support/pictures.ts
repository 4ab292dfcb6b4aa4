import { Browser } from 'playwright-core';

/**
 * How many pixels of two same-sized screenshots differ by more than `tolerance` (of 255) in
 * a colour channel, and the largest difference seen. The tolerance absorbs the rasteriser's
 * rounding, which differs by a unit or two between layers painted alike.
 */
export async function pictureDifference(
  browser: Browser,
  a: Buffer,
  b: Buffer,
  tolerance = 8,
): Promise<{ changed: number; largest: number }> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([a, b, tolerance]) => {
        // No named functions in here: the test runner's compiler would wrap them.
        const [p, q] = await Promise.all(
          [a, b].map(async (base64) => {
            const image = new Image();
            image.src = `data:image/png;base64,${base64}`;
            await image.decode();
            const canvas = new OffscreenCanvas(image.width, image.height);
            const context = canvas.getContext('2d')!;
            context.drawImage(image, 0, 0);
            return context.getImageData(0, 0, image.width, image.height);
          }),
        );
        if (p.width !== q.width || p.height !== q.height) return { changed: -1, largest: 255 };
        let changed = 0;
        let largest = 0;
        for (let i = 0; i < p.data.length; i += 4) {
          let most = 0;
          for (let c = 0; c < 3; c++)
            most = Math.max(most, Math.abs(p.data[i + c] - q.data[i + c]));
          largest = Math.max(largest, most);
          if (most > tolerance) changed++;
        }
        return { changed, largest };
      },
      [a.toString('base64'), b.toString('base64'), tolerance] as const,
    );
  } finally {
    await page.close();
  }
}
