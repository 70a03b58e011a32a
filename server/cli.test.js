// @vitest-environment node
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { runCli, UsageError } from './cli.js';
import { createServer } from './app.js';

const V = 'MS4wLjA=';
/** @type {string[]} */
const tempDirs = [];
function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velatri-cli-'));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** @type {import('./app.js').VelatriServer[]} */
const servers = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** Reads the data folder through a fresh server, as the app would. @param {string} dataDir @param {string} url */
async function ask(dataDir, url) {
  const app = createServer({ dataDir, appDir: null });
  servers.push(app);
  const res = await app.inject({ url, headers: { host: '127.0.0.1:8640' } });
  return {
    status: res.statusCode,
    json: res.headers['content-type']?.toString().includes('json') ? res.json() : undefined,
  };
}

describe('push', () => {
  it('publishes messages that push.php then delivers in order', async () => {
    const data = tempDir();
    const [line] = await runCli([
      'push',
      '--title',
      'Novedad',
      '--text',
      'Nuevo artículo de cocina',
      '--data',
      data,
    ]);
    const id = line.match(/message (\d+)/)?.[1];
    await runCli(['push', '--title', 'Otra', '--text', 'Segundo aviso', '--data', data]);

    const first = (await ask(data, `/push.php?version=${V}&boid=15&lastid=-1`)).json;
    expect(first).toMatchObject({ puid: id, push_title: 'Novedad', push_desc: 'Nuevo artículo de cocina' });
    const second = (await ask(data, `/push.php?version=${V}&boid=15&lastid=${first.puid}`)).json;
    expect(second).toMatchObject({ push_title: 'Otra', push_desc: 'Segundo aviso' });
  });

  it('publishes into the catalogue given by --boid only', async () => {
    const data = tempDir();
    await runCli(['push', '--title', 'A', '--text', 'B', '--boid', '16', '--data', data]);
    expect((await ask(data, `/push.php?version=${V}&boid=15`)).json).toEqual([]);
    expect((await ask(data, `/push.php?version=${V}&boid=16`)).json).toMatchObject({ push_desc: 'B' });
  });

  it.each([
    ['no text', ['--title', 'T']],
    ['an empty text', ['--title', 'T', '--text', '']],
    ['a blank text', ['--title', 'T', '--text', '   ']],
    ['no title', ['--text', 'M']],
    ['a boid that is not a number', ['--title', 'T', '--text', 'M', '--boid', '15;DROP']],
  ])('refuses %s and publishes nothing', async (_, args) => {
    const data = tempDir();
    await expect(runCli(['push', ...args, '--data', data])).rejects.toThrow(UsageError);
    expect((await ask(data, `/push.php?version=${V}&boid=15`)).json).toEqual([]);
  });
});

describe('adding content', () => {
  it('adds a category and an article that the API then answers, with working pictures', async () => {
    const data = tempDir();
    const [catLine] = await runCli(['add-category', '--name', 'Poesía', '--data', data]);
    const cid = catLine.match(/category (\d+)/)?.[1];
    const picture = path.join(tempDir(), 'foto.png');
    await sharp({ create: { width: 300, height: 200, channels: 3, background: '#336699' } })
      .png()
      .toFile(picture);
    await runCli([
      'add-article',
      '--category',
      String(cid),
      '--heading',
      'Versos del ñandú',
      '--body',
      '<h1>Versos</h1><p><img src="{{base}}upload/image.php?name=x&amp;size=10"></p>',
      '--image',
      picture,
      '--date',
      '2030-01-02',
      '--data',
      data,
    ]);

    const categories = (await ask(data, `/api.php?version=${V}&boid=15`)).json.Json;
    const added = categories.find((/** @type {any} */ c) => c.cid === cid);
    expect(added.category_name).toBe('Poesía');
    expect((await ask(data, `/upload/category/image.php?name=${added.category_image}&size=50`)).status).toBe(
      200,
    );

    const [entry] = (await ask(data, `/api.php?cat_id=${cid}&version=${V}&boid=15`)).json.Json;
    expect(entry).toMatchObject({ art_heading: 'Versos del ñandú', art_date: '2030-01-02' });
    expect(entry.art_image).toMatch(/^[a-z0-9-]+\.png$/);
    expect((await ask(data, `/upload/image.php?name=${entry.art_image}&size=50`)).status).toBe(200);
    const latest = (await ask(data, `/api.php?latest_news=999&version=${V}&boid=15`)).json.Json;
    expect(latest[0].nid).toBe(entry.nid);
    const body = (await ask(data, `/api.php?nid=${entry.nid}&version=${V}&boid=15`)).json.Json[0]
      .art_description;
    expect(body).toContain('src="http://127.0.0.1:8640/upload/image.php?name=x');
  });

  it.each([
    ['an unknown category', ['--category', '999', '--heading', 'H', '--body', '<p>x</p>']],
    ['a category that is not a number', ['--category', 'uno', '--heading', 'H', '--body', '<p>x</p>']],
    ['no body', ['--category', '1', '--heading', 'H']],
    ['two bodies', ['--category', '1', '--heading', 'H', '--body', 'a', '--body-file', 'b']],
    ['a date that is not one', ['--category', '1', '--heading', 'H', '--body', '<p>x</p>', '--date', 'ayer']],
    [
      'a picture that is not one',
      ['--category', '1', '--heading', 'H', '--body', '<p>x</p>', '--image', 'SELF'],
    ],
  ])('refuses an article with %s', async (_, args) => {
    const data = tempDir();
    const notPicture = path.join(data, 'nota.txt');
    fs.writeFileSync(notPicture, 'hola');
    const argv = args.map((a) => (a === 'SELF' ? notPicture : a));
    await expect(runCli(['add-article', ...argv, '--data', data])).rejects.toThrow(UsageError);
    const before = (await ask(data, `/api.php?latest_news=999&version=${V}&boid=15`)).json.Json.length;
    expect(before).toBe(42);
  });
});

describe('generate-large', () => {
  it('fills a second catalogue and leaves the sample as it was', async () => {
    const data = tempDir();
    const sample = (await ask(data, `/api.php?latest_news=999&version=${V}&boid=15`)).json;
    await runCli(['generate-large', '--categories', '4', '--articles', '30', '--data', data]);

    const categories = (await ask(data, `/api.php?version=${V}&boid=16`)).json.Json;
    expect(categories).toHaveLength(4);
    let total = 0;
    for (const c of categories) {
      const list = (await ask(data, `/api.php?cat_id=${c.cid}&version=${V}&boid=16`)).json.Json;
      total += list.length;
      const picture = await ask(data, `/upload/image.php?name=${list[0].art_image}&size=40`);
      expect(picture.status).toBe(200);
      expect((await ask(data, `/upload/category/image.php?name=${c.category_image}&size=40`)).status).toBe(
        200,
      );
    }
    expect(total).toBe(30);
    expect((await ask(data, `/api.php?latest_news=999&version=${V}&boid=15`)).json).toEqual(sample);
  });

  it('refuses to overwrite a catalogue unless asked to replace it', async () => {
    const data = tempDir();
    await expect(runCli(['generate-large', '--boid', '15', '--data', data])).rejects.toThrow(/--replace/);
    await runCli(['generate-large', '--categories', '2', '--articles', '5', '--data', data]);
    await expect(
      runCli(['generate-large', '--categories', '2', '--articles', '5', '--data', data]),
    ).rejects.toThrow(/--replace/);
    await runCli(['generate-large', '--categories', '3', '--articles', '7', '--replace', '--data', data]);
    const latest = (await ask(data, `/api.php?latest_news=999&version=${V}&boid=16`)).json.Json;
    expect(latest).toHaveLength(7);
    expect((await ask(data, `/api.php?version=${V}&boid=16`)).json.Json).toHaveLength(3);
  });

  it('caps the newest list at 999 entries', async () => {
    const data = tempDir();
    await runCli(['generate-large', '--categories', '3', '--articles', '1200', '--data', data]);
    const latest = (await ask(data, `/api.php?latest_news=999&version=${V}&boid=16`)).json.Json;
    expect(latest).toHaveLength(999);
    const huge = (await ask(data, `/api.php?latest_news=5000&version=${V}&boid=16`)).json.Json;
    expect(huge).toHaveLength(999);
  });

  it.each([
    ['zero categories', ['--categories', '0']],
    ['a word as count', ['--articles', 'many']],
    ['an unknown option', ['--colour', 'red']],
  ])('refuses %s', async (_, args) => {
    await expect(runCli(['generate-large', ...args, '--data', tempDir()])).rejects.toThrow(UsageError);
  });
});

describe('the commands as programs', () => {
  const run = promisify(execFile);
  const cli = path.join(import.meta.dirname, 'cli.js');

  it('prints the outcome and exits 0, or prints the reason and exits 2', async () => {
    const data = tempDir();
    const ok = await run(process.execPath, [cli, 'push', '--title', 'T', '--text', 'M', '--data', data]);
    expect(ok.stdout).toMatch(/Published push message \d+ for catalogue 15/);
    const info = await run(process.execPath, [cli, 'info', '--data', data]);
    expect(info.stdout).toContain('catalogue 15: 8 categories, 42 articles, 1 push messages');
    await expect(run(process.execPath, [cli, 'push', '--title', 'T', '--data', data])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('--text is required'),
    });
    await expect(run(process.execPath, [cli, 'frobnicate'])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage:'),
    });
  });
});
