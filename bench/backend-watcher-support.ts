// One process of watchers for the fan-out benchmark: each watcher is a client of its own,
// watching Participants from the address it is given; every delivery is reported to the
// parent with the moment it came.
import { performance } from 'node:perf_hooks';
import { LocalDocumentStore } from '../src/platform/backend/local/local-document-store';
import { benchConnection } from './support/bench-connection';

const url = process.env['BENCH_URL']!;
const sessions = JSON.parse(process.env['BENCH_SESSIONS']!) as Array<[string, string, string]>;
const now = () => performance.timeOrigin + performance.now();

let ready = 0;
for (const [uid, token, address] of sessions) {
  const connection = benchConnection(url, uid, token, address);
  let first = true;
  new LocalDocumentStore(connection).watchCollection('Participants').subscribe((records) => {
    const photo = String(records[0]?.['Photo']);
    if (first) {
      first = false;
      if (++ready === sessions.length) process.send!({ t: 'ready' });
      return;
    }
    process.send!({ t: 'delivery', photo, at: now() });
  });
}
process.on('disconnect', () => process.exit(0));
