// The memory a gallery export takes, against the size of the gallery it writes: the archive
// streams, so the ratio stays far below 1 however many photos there are. Run:
// npm run bench -- photo-export
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Backend } from '../server/backend';
import { exportPhotos } from '../server/photo-export';
import { runBench } from './backend-support';

const PHOTOS = 1000;
const PHOTO_BYTES = 150 * 1024;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-export-bench-'));
  const backend = new Backend(join(dir, 'data'));
  try {
    const source = join(dir, 'photo.jpg');
    for (let n = 0; n < PHOTOS; n++) {
      // Random bytes, so that no two photos are alike and none compresses.
      writeFileSync(source, randomBytes(PHOTO_BYTES));
      const fileName = `photo-${n}.jpg`;
      backend.files.importFile(`images/photogallery/${fileName}`, source, 'image/jpeg');
      backend.documents.putDocuments([
        {
          collection: 'Photos',
          id: `p${String(n).padStart(4, '0')}`,
          fields: { fileName, Date: 'Tue Mar 10 2026 10:00', UploadedBy: 'ada', Likes: n % 7 },
        },
      ]);
    }
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const started = performance.now();
    const file = join(dir, 'gallery.zip');
    const exported = await exportPhotos(backend, file);
    const took = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    const gallery = PHOTOS * PHOTO_BYTES;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `export of ${exported.photos} photos (${mb(gallery)}, archive ${mb(statSync(file).size)}): ` +
        `${took.toFixed(0)} ms; memory grew by ${mb(peak - before)} at most, ` +
        `${((peak - before) / gallery).toFixed(3)} of the gallery's size`,
    );
  } finally {
    backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

runBench(main);
