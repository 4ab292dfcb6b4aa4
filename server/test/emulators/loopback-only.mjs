// Preloaded into a process (node --import) that must reach nothing beyond this machine: every
// connection to another address, and every name looked up, is reported on stderr and refused.
import dns from 'node:dns';
import net from 'node:net';

const local = (host) =>
  host === undefined || host === 'localhost' || /^(127\.|::1$|::ffff:127\.)/.test(host);
const refuse = (what) => {
  process.stderr.write(`OFF-MACHINE: ${what}\n`);
  return new Error(`Refused to reach ${what}: this process stays on the machine`);
};

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const options =
    typeof args[0] === 'object' && args[0] !== null ? args[0] : { port: args[0], host: args[1] };
  if (options.path === undefined && !local(options.host))
    throw refuse(`${options.host}:${options.port}`);
  return connect.apply(this, args);
};

const lookup = dns.lookup;
dns.lookup = function (host, ...args) {
  if (!local(host)) {
    const callback = args.at(-1);
    const error = refuse(`the name ${host}`);
    if (typeof callback === 'function') return process.nextTick(() => callback(error));
    throw error;
  }
  return lookup.call(this, host, ...args);
};
