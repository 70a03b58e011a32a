import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { simMarker, simulationFiles } from './vite-plugin.mjs';

let dir: string;

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'velatri-sim-check-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the check that a build carries no simulation', () => {
  it('passes a build of the app alone', () => {
    expect(
      simulationFiles(tree({ 'index.html': '<html></html>', 'assets/index.js': 'console.log(1)' })),
    ).toEqual([]);
  });

  it.each([
    ['a script with the marker', 'assets/index.js', `document.documentElement.dataset.x = "${simMarker}"`],
    ['the page naming the marker', 'index.html', `<html data-x="${simMarker}"></html>`],
    ['a file of the simulation, whatever it holds', 'velatri-sim/sqlite3.wasm', 'binary'],
    ['the file server at the root', 'velatri-sim-file-server.js', ''],
  ])('finds %s', (_name, file, text) => {
    const root = tree({ 'index.html': '<html></html>', [file]: text });
    expect(simulationFiles(root)).toEqual([join(root, file)]);
  });
});
