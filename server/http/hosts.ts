import { isIP } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

export function isLoopback(host: string): boolean {
  return LOOPBACK_NAMES.includes(host.toLowerCase()) || host.startsWith('127.');
}

/**
 * The names a request's Host may give. A page on another site that resolves its own name
 * to this machine (DNS rebinding) names that site, and is refused.
 */
export function allowedHostNames(host: string, extra: string[]): Set<string> {
  const names = new Set([...LOOPBACK_NAMES, ...extra].map((name) => name.toLowerCase()));
  if (host === '0.0.0.0' || host === '::') {
    names.add(hostname().toLowerCase());
    for (const entries of Object.values(networkInterfaces()))
      for (const entry of entries ?? []) names.add(entry.address.toLowerCase());
  } else {
    names.add(host.toLowerCase());
  }
  return names;
}

/** The host name of a Host header, without port or IPv6 brackets. */
export function hostOf(header: string | undefined): string {
  if (!header) return '';
  const text = header.trim().toLowerCase();
  if (text.startsWith('[')) return text.slice(1, text.indexOf(']'));
  if (isIP(text) === 6) return text;
  return text.replace(/:\d*$/, '');
}
