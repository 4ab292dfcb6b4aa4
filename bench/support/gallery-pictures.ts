import type { Browser } from 'playwright-core';

export interface GalleryPictures {
  /** A photo as the app stores it: 1,600 px on its long side, JPEG quality 85. */
  full: Buffer;
  /** Its small copy, as the app makes it: 800 px, quality 80. */
  small: Buffer;
}

/**
 * A photo-like picture drawn in the browser, at the sizes the app uploads: shapes, shading and
 * grain, so that JPEG weighs it as it weighs a photo (a flat test picture of a few kB would
 * make every picture cost nothing on a slow network).
 */
export async function galleryPictures(browser: Browser): Promise<GalleryPictures> {
  const page = await browser.newPage();
  try {
    // Handed over as text: the TypeScript runner's helpers do not exist inside the page.
    const [full, small] = (await page.evaluate(`(async () => {
      let seed = 7;
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      const source = document.createElement('canvas');
      source.width = 1600;
      source.height = 1200;
      const g = source.getContext('2d');
      const sky = g.createLinearGradient(0, 0, 0, 1200);
      sky.addColorStop(0, '#6d9fd6');
      sky.addColorStop(0.55, '#d8c9a8');
      sky.addColorStop(1, '#3c5a32');
      g.fillStyle = sky;
      g.fillRect(0, 0, 1600, 1200);
      for (let i = 0; i < 400; i++) {
        g.fillStyle = \`hsla(\${Math.floor(random() * 360)}, 45%, \${30 + random() * 40}%, 0.5)\`;
        g.beginPath();
        g.ellipse(
          random() * 1600,
          random() * 1200,
          10 + random() * 120,
          10 + random() * 80,
          random() * Math.PI,
          0,
          2 * Math.PI,
        );
        g.fill();
      }
      const grain = g.getImageData(0, 0, 1600, 1200);
      for (let i = 0; i < grain.data.length; i += 4) {
        const n = (random() - 0.5) * 36;
        grain.data[i] += n;
        grain.data[i + 1] += n;
        grain.data[i + 2] += n;
      }
      g.putImageData(grain, 0, 0);
      const encode = async (width, height, quality) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(source, 0, 0, width, height);
        const blob = await new Promise((resolve) =>
          canvas.toBlob((b) => resolve(b), 'image/jpeg', quality),
        );
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      };
      return [await encode(1600, 1200, 0.85), await encode(800, 600, 0.8)];
})()`)) as [number[], number[]];
    return { full: Buffer.from(full), small: Buffer.from(small) };
  } finally {
    await page.close();
  }
}
