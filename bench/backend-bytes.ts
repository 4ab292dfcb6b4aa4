// What one like costs each watcher of a 300-photo gallery on the wire, against the whole
// gallery (what every like cost when feeds were sent whole). Run: npm run bench:backend
import { WebSocket } from 'ws';
import { LocalDocumentStore } from '../src/platform/backend/local/local-document-store';
import { startBenchServer, until, runBench } from './backend-support';

const PHOTOS = 300;
const WATCHERS = 50;
/**
 * Like number i goes to photo i * 3, so 100 likes touch photos 0, 3, … 297 of the 300. More likes
 * need more photos: with i = 100 the index would be 300, past the end of the gallery.
 */
const LIKES = 100;

async function main(): Promise<void> {
  const watcherUids = Array.from({ length: WATCHERS }, (_, i) => `watcher${i}`);
  const likerUids = Array.from({ length: LIKES }, (_, i) => `liker${i}`);
  const photos = galleryPhotos(watcherUids);
  const server = await startBenchServer([...watcherUids, ...likerUids], photos);
  try {
    const received = new Array<number>(WATCHERS).fill(0);
    // Payload size of each watcher's first snapshot. Zero doubles as "none yet", both for the
    // message handler and for the wait that follows.
    const snapshot = new Array<number>(WATCHERS).fill(0);
    const changes = new Array<number>(WATCHERS).fill(0);
    const sockets = watcherUids.map((uid, i) => {
      const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/feeds');
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'hello', token: server.tokens.get(uid) }));
        ws.send(JSON.stringify({ t: 'watch', w: 1, kind: 'collection', path: 'Photos' }));
      });
      ws.on('message', (data: Buffer) => {
        // The message kind is looked for in the first 20 bytes alone, so a large gallery is not
        // searched to its end and text inside a record cannot pass for a kind.
        if (snapshot[i] === 0 && data.subarray(0, 20).includes('"snapshot"'))
          snapshot[i] = data.length;
        else if (data.subarray(0, 20).includes('"changes"')) changes[i]++;
        // All messages count here, the first snapshot too; the baseline taken before the likes is
        // what removes it from the result. The length is the message's payload, without WebSocket
        // framing.
        received[i] += data.length;
      });
      return ws;
    });
    await until(() => snapshot.every((size) => size > 0), 30_000, 'every first snapshot');
    // A copy, because the handlers go on adding to `received` in place. With a mere reference,
    // each later difference would be 0.
    const before = [...received];
    const connections = likerUids.map((uid) => server.client(uid));
    await until(() => connections.every((c) => c.online.value), 30_000, 'every liker to connect');
    const likers = connections.map((connection) => new LocalDocumentStore(connection));
    // One like after another, each on its own photo, as a gallery sees them over a day.
    for (let i = 0; i < LIKES; i++) {
      await likers[i].transact(`Photos/${photos[i * 3].id}`, (current) => ({
        Likes: Number(current?.['Likes']) + 1,
        likedBy: `${String(current?.['likedBy'])},${likerUids[i]}`,
      }));
    }
    // This counts messages, not likes: it relies on each like reaching a watcher as a message of
    // its own. Were two likes to share one, the count would stay under 100 and the wait would time
    // out.
    await until(() => changes.every((count) => count >= LIKES), 30_000, 'every change');
    // A watcher that went from 90,000 to 120,000 bytes over the 100 likes gives 300 bytes per
    // like.
    const perLike = received.map((bytes, i) => (bytes - before[i]) / LIKES);
    const mean = perLike.reduce((sum, value) => sum + value, 0) / WATCHERS;
    const whole = snapshot.reduce((sum, value) => sum + value, 0) / WATCHERS;
    console.log(
      `bytes: ${LIKES} likes on a ${PHOTOS}-photo gallery, ${WATCHERS} watchers, loopback`,
    );
    console.log(
      `  per like per watcher: ${mean.toFixed(0)} bytes (most ${Math.max(...perLike).toFixed(0)})`,
    );
    console.log(
      `  reference, the whole gallery: ${whole.toFixed(0)} bytes; ratio ${(mean / whole).toFixed(4)}`,
    );
    // These raw sockets were not made by `server.client`, so `server.stop` does not know them and
    // they are ended here.
    sockets.forEach((ws) => ws.terminate());
  } finally {
    await server.stop();
  }
}

/** The gallery's records, uploaded by the watchers in turn, none liked yet. */
function galleryPhotos(uploaders: string[]) {
  // Uploaders repeat after the last one: with 50 watchers, photo 53 belongs to `watcher3`.
  return Array.from({ length: PHOTOS }, (_, i) => {
    const id = `photo${String(i).padStart(3, '0')}xxxxxxxxxxxx`;
    return {
      collection: 'Photos',
      id,
      fields: {
        fileName: `${id}.jpg`,
        Date: 'Wed Mar 11 2026 09:00:00 GMT+0100 (Central European Standard Time)',
        UploadedBy: uploaders[i % uploaders.length],
        Likes: 0,
        PhotoID: id,
        likedBy: '',
      },
    };
  });
}

runBench(main);
