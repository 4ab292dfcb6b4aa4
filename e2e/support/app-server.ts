import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript module shared with `npm start`
import { serveStatic } from '../../tools/static-server.mjs';

export interface RunningApp {
  url: string;
  stop(): Promise<void>;
}

/** Serves the production build on a free 127.0.0.1 port. */
export async function startApp(_options: { content?: string } = {}): Promise<RunningApp> {
  const server = (await serveStatic(join(process.cwd(), 'www'), 0)) as Server;
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
