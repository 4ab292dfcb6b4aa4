import { type AddressInfo, connect, createServer, type Socket } from 'node:net';

/** A TCP proxy in front of a server, holding back every chunk `oneWay` ms each way. */
export interface SlowWire {
  url: string;
  /** May change at any time; chunks keep their order. 0 passes them on at once. */
  oneWay: number;
  close(): void;
}

/**
 * The browser's emulated latency holds back HTTP only: socket frames pass at once, so a
 * socket's round trips would cost nothing. This proxy holds back sockets and HTTP alike,
 * `oneWay` ms each way from the first byte on.
 */
export async function slowWire(target: string, oneWay = 0): Promise<SlowWire> {
  const { port, hostname } = new URL(target);
  const sockets = new Set<Socket>();
  const wire: SlowWire = { url: '', oneWay, close: () => undefined };
  const pass = (from: Socket, to: Socket) => {
    let due = 0;
    const later = (send: () => void) => {
      due = Math.max(Date.now() + wire.oneWay, due);
      if (due <= Date.now()) send();
      else setTimeout(send, due - Date.now());
    };
    from.on('data', (chunk) => later(() => to.writable && to.write(chunk)));
    from.on('end', () => later(() => to.end()));
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    pass(client, upstream);
    pass(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  wire.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  wire.close = () => {
    for (const s of sockets) s.destroy();
    server.close();
  };
  return wire;
}
