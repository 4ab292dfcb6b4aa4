// Downloads that clients abandon give their files back: no address holder can use up the
// server's open files.
import { ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Backend } from '../backend';
import { until } from './support';

/**
 * The server is started from the repository root, since its command names `server/cli.ts` by a
 * relative path.
 */
const repo = resolve(__dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'quorvel-file-streams-'));
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill();
  rmSync(dir, { recursive: true, force: true });
});

/** Asks for `url` and drops the connection as soon as the answer starts. */
function abandon(url: string): Promise<void> {
  // Nothing rejects here: a refused or reset connection also counts as done, so one failure does
  // not end a round of `Promise.all` early.
  return new Promise((done) => {
    // Without an agent each request has a connection of its own, so destroying it really closes a
    // socket.
    const req = request(url, { agent: false }, (res) => {
      res.destroy();
      req.destroy();
      done();
    });
    req.on('error', () => done());
    req.end();
  });
}

/**
 * The body is read to its end, so this request leaves no unfinished answer of its own behind.
 */
function status(url: string): Promise<number> {
  return fetch(url).then(async (res) => {
    await res.arrayBuffer();
    return res.status;
  });
}

/**
 * Linux lists a process's open descriptors here, sockets and pipes included.
 */
const openFiles = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

describe('file answers', () => {
  it('survive 1,200 aborted downloads under a low open-file limit, and give every file back', async () => {
    const dataDir = join(dir, 'data');
    const appDir = join(dir, 'www');
    const picture = join(dir, 'big.jpg');
    // Larger than the socket buffers, so each answer is cut off mid-file.
    writeFileSync(picture, Buffer.alloc(4 * 1024 * 1024, 1));
    const backend = new Backend(dataDir);
    backend.files.importFile('images/photogallery/big.jpg', picture, 'image/jpeg');
    const address = backend.files.downloadAddress({ uid: 'ada' }, 'images/photogallery/big.jpg');
    backend.close();
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    copyFileSync(picture, join(appDir, 'big.bin'));

    // `exec` puts Node in the shell's place under the same pid, so `child.pid` is the server whose
    // descriptors are counted and which `afterAll` kills.
    child = spawn(
      'sh',
      ['-c', `ulimit -n 256 && exec "${process.execPath}" --import tsx server/cli.ts serve`],
      {
        cwd: repo,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: appDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    await until(() => /http:\/\/\S+:\d+/.test(output), 20_000, 'the server to start');
    const base = /(http:\/\/\S+:\d+)/.exec(output)![1];
    const pid = child.pid!;
    expect(await status(base + address)).toBe(200);
    // Counted after one complete download, so descriptors opened by a first answer are already in
    // the baseline.
    const before = openFiles(pid);

    // Two targets, 12 rounds and 50 requests make 1,200. Each target alone gets 600, more than the
    // limit of 256, while 50 at once stay below it.
    for (const target of [base + address, base + '/big.bin']) {
      for (let round = 0; round < 12; round++)
        await Promise.all(Array.from({ length: 50 }, () => abandon(target)));
    }

    expect(await status(base + address)).toBe(200);
    expect(await status(base + '/big.bin')).toBe(200);
    // The server notices a dropped connection a little later, so the count is polled.
    await until(() => openFiles(pid) <= before, 10_000, 'the open files to be given back');
    expect(child.exitCode).toBeNull();
    expect(output).not.toMatch(/EMFILE|Error/);
  });
});
