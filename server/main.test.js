// @vitest-environment node
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_HOST, DEFAULT_PORT, parseServerArgs } from './main.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velatri-main-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('command line of the server', () => {
  it('listens on loopback port 8640 by default', () => {
    expect(parseServerArgs([])).toMatchObject({ port: DEFAULT_PORT, host: DEFAULT_HOST, log: false });
    expect(DEFAULT_PORT).toBe(8640);
    expect(DEFAULT_HOST).toBe('127.0.0.1');
  });

  it.each([['-1'], ['65536'], ['abc'], ['80.5'], ['']])('refuses --port %s', (port) => {
    expect(() => parseServerArgs(['--port', port])).toThrow(/--port/);
  });

  it('bounds the picture renderer by default and takes other bounds', () => {
    expect(parseServerArgs([])).toMatchObject({
      renderLimit: 2,
      cacheBytes: 256 * 1024 * 1024,
    });
    expect(parseServerArgs(['--renders', '4', '--cache-mb', '0.5'])).toMatchObject({
      renderLimit: 4,
      cacheBytes: 512 * 1024,
    });
    expect(parseServerArgs(['--cache-mb', '0'])).toMatchObject({ cacheBytes: 0 });
  });

  it.each([
    ['--renders', '0'],
    ['--renders', '-2'],
    ['--renders', '1.5'],
    ['--renders', 'many'],
    ['--cache-mb', '-1'],
    ['--cache-mb', 'big'],
    ['--cache-mb', ''],
  ])('refuses %s %s', (option, value) => {
    expect(() => parseServerArgs([option, value])).toThrow(option);
  });

  it('refuses options it does not know', () => {
    expect(() => parseServerArgs(['--colour', 'red'])).toThrow();
  });

  it('starts, prints its address and answers over HTTP', async () => {
    const child = spawn(
      process.execPath,
      [
        path.join(import.meta.dirname, 'main.js'),
        '--port',
        '0',
        '--data',
        dataDir,
        '--app',
        path.join(dataDir, 'none'),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const address = await new Promise((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = out.match(/listening at (http:\/\/127\.0\.0\.1:\d+\/)/);
          if (found) resolve(found[1]);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
      });
      const res = await fetch(`${address}api.php?version=MS4wLjA=&boid=15`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const body = await res.json();
      expect(body.Json.length).toBeGreaterThanOrEqual(6);
      const picture = await fetch(
        `${address}upload/category/image.php?name=${body.Json[0].category_image}&size=120`,
      );
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
    } finally {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    }
  });
});
