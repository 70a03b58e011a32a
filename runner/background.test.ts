import { build } from 'esbuild';
import { createContext, runInContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { runnerBuildOptions } from './build.mjs';
import { runnerEvents, runnerKeys, runnerReplies } from './contract';
import { acceptedMessageIds, refusedMessageIds } from './message-id-cases';
import { notificationId } from './push-check';

type Handler = (resolve: (value?: unknown) => void, reject: (error: unknown) => void, args: unknown) => void;

interface FakeResponse {
  status: number;
  body: string;
}

let bundle = '';

beforeAll(async () => {
  const result = await build({ ...runnerBuildOptions, write: false });
  bundle = result.outputFiles?.[0]?.text ?? '';
});

/**
 * Loads the bundled script the way the platform does: a fresh context per event, holding only
 * the runner's globals. The key-value store outlives the contexts, as on the device.
 */
class FakeDevice {
  readonly kv = new Map<string, string>();
  readonly requests: string[] = [];
  readonly shown: { id: number; title: string; body: string }[] = [];
  readonly timers: (() => void)[] = [];
  answers: (FakeResponse | Error | 'hang')[] = [];
  kvAbsent: 'null-value' | 'undefined' = 'null-value';
  scheduleFails = false;

  dispatch(event: string, args: unknown = {}): Promise<unknown> {
    const handlers = new Map<string, Handler>();
    const context = createContext({
      addEventListener: (name: string, handler: Handler) => handlers.set(name, handler),
      CapacitorKV: {
        get: (key: string) => {
          const value = this.kv.get(key);
          if (value !== undefined) return { value };
          return this.kvAbsent === 'null-value' ? { value: null } : undefined;
        },
        set: (key: string, value: string) => this.kv.set(key, value),
        remove: (key: string) => this.kv.delete(key),
      },
      CapacitorNotifications: {
        schedule: (list: { id: number; title: string; body: string }[]) => {
          if (this.scheduleFails) throw new Error('notifications not allowed');
          this.shown.push(...list.map(({ id, title, body }) => ({ id, title, body })));
        },
      },
      fetch: (url: string) => {
        this.requests.push(url);
        const answer = this.answers.shift() ?? { status: 200, body: '[]' };
        if (answer === 'hang') return new Promise(() => undefined);
        if (answer instanceof Error) return Promise.reject(answer);
        return Promise.resolve({ status: answer.status, text: () => Promise.resolve(answer.body) });
      },
      setTimeout: (fn: () => void) => this.timers.push(fn),
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
      console: { log() {}, info() {}, warn() {}, error() {}, debug() {} },
      crypto: globalThis.crypto,
    });
    runInContext(bundle, context);
    const handler = handlers.get(event);
    if (handler === undefined) return Promise.reject(new Error(`no handler for ${event}`));
    return new Promise((resolve, reject) => handler(resolve, reject, args));
  }

  init(apiUrl = 'https://b.example/push.php?version=MS4w&boid=15') {
    return this.dispatch(runnerEvents.init, { apiUrl });
  }

  check() {
    return this.dispatch(runnerEvents.check);
  }
}

const message = (puid: unknown, title: unknown = 'T', desc: unknown = 'M'): FakeResponse => ({
  status: 200,
  body: JSON.stringify({ puid, push_title: title, push_desc: desc }),
});

describe('background runner script', () => {
  it('uses nothing but the runner globals', () => {
    expect(bundle).not.toMatch(/\bnew URL\b|\bdocument\b|\bwindow\b|\blocalStorage\b|\bimport\(/);
  });

  it.each(['null-value', 'undefined'] as const)(
    'shows a new message once and then asks after its id (absent keys read as %s)',
    async (kvAbsent) => {
      const device = new FakeDevice();
      device.kvAbsent = kvAbsent;
      await expect(device.init()).resolves.toEqual({ value: runnerReplies.initialized });
      device.answers = [message('42'), message('42')];
      await expect(device.check()).resolves.toEqual({ outcome: 'shown' });
      await device.check();
      expect(device.shown).toEqual([{ id: 42, title: 'T', body: 'M' }]);
      expect(device.requests).toEqual([
        'https://b.example/push.php?version=MS4w&boid=15&lastid=-1',
        'https://b.example/push.php?version=MS4w&boid=15&lastid=42',
      ]);
      expect(device.kv.get(runnerKeys.lastId)).toBe('42');
    },
  );

  it('shows nothing for an empty answer and keeps the last id', async () => {
    const device = new FakeDevice();
    await device.init();
    device.answers = [
      { status: 200, body: '[]' },
      { status: 200, body: '' },
    ];
    await expect(device.check()).resolves.toEqual({ outcome: 'nothing' });
    await device.check();
    expect(device.shown).toEqual([]);
    expect(device.requests.every((url) => url.endsWith('&lastid=-1'))).toBe(true);
  });

  it.each<[string, FakeResponse | Error]>([
    ['no connection', new Error('Unable to resolve host')],
    ['status 500', { status: 500, body: '{"puid":"43","push_title":"T","push_desc":"M"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a message without a body text', message('43', 'T', '')],
    ['a message without a usable id', message('x43')],
  ])('%s shows nothing and keeps the last id', async (_name, failure) => {
    const device = new FakeDevice();
    await device.init();
    device.answers = [message('7')];
    await device.check();
    device.answers = [failure, { status: 200, body: '[]' }];
    await device.check();
    await device.check();
    expect(device.shown.map((notice) => notice.id)).toEqual([7]);
    expect(device.requests.slice(1)).toEqual([
      expect.stringMatching(/&lastid=7$/),
      expect.stringMatching(/&lastid=7$/),
    ]);
  });

  it('keeps the message for the next check when the notification cannot be shown', async () => {
    const device = new FakeDevice();
    await device.init();
    device.scheduleFails = true;
    device.answers = [message('5')];
    await expect(device.check()).resolves.toEqual({ outcome: 'failed' });
    expect(device.kv.has(runnerKeys.lastId)).toBe(false);
    device.scheduleFails = false;
    device.answers = [message('5')];
    await device.check();
    expect(device.shown).toEqual([{ id: 5, title: 'T', body: 'M' }]);
  });

  it('gives up on a request that does not answer in time', async () => {
    const device = new FakeDevice();
    await device.init();
    device.answers = ['hang'];
    const outcome = device.check();
    await Promise.resolve();
    expect(device.timers).toHaveLength(1);
    device.timers[0]?.();
    await expect(outcome).resolves.toEqual({ outcome: 'failed' });
    expect(device.shown).toEqual([]);
  });

  it('makes no request while checks are cancelled or were never switched on', async () => {
    const device = new FakeDevice();
    await expect(device.check()).resolves.toEqual({ outcome: 'off' });
    await device.init();
    await expect(device.dispatch(runnerEvents.cancel)).resolves.toEqual({ value: runnerReplies.cancelled });
    await device.check();
    expect(device.requests).toEqual([]);
    await device.init();
    await device.check();
    expect(device.requests).toHaveLength(1);
  });

  it('keeps its record across a new address, so a version change shows nothing twice', async () => {
    const device = new FakeDevice();
    await device.init('https://b.example/push.php?version=MS4w&boid=15');
    device.answers = [message('9')];
    await device.check();
    await device.init('https://b.example/push.php?version=Mi4w&boid=15');
    await device.check();
    expect(device.requests[1]).toBe('https://b.example/push.php?version=Mi4w&boid=15&lastid=9');
  });

  it.each([{}, { apiUrl: '' }, { apiUrl: 5 }, null])(
    'rejects an init without an address (%j)',
    async (args) => {
      const device = new FakeDevice();
      await expect(device.dispatch(runnerEvents.init, args)).rejects.toEqual({
        name: 'Error',
        message: 'apiUrl is missing',
      });
      expect(device.kv.size).toBe(0);
    },
  );
});

describe('message ids in the background runner script', () => {
  it.each(acceptedMessageIds.filter(({ id }) => id !== -1))(
    'shows the message of puid $puid as id $id and asks after it next time',
    async ({ puid, id }) => {
      const device = new FakeDevice();
      await device.init();
      device.answers = [message(puid)];
      await expect(device.check()).resolves.toEqual({ outcome: 'shown' });
      await device.check();
      expect(device.shown).toEqual([{ id: notificationId(id), title: 'T', body: 'M' }]);
      expect(device.kv.get(runnerKeys.lastId)).toBe(String(id));
      expect(device.requests[1]).toMatch(new RegExp(`&lastid=${id}$`));
    },
  );

  it.each([[false], [true]])(
    'takes puid "-1" for no message (a message shown before: %s)',
    async (before) => {
      const device = new FakeDevice();
      await device.init();
      if (before) {
        device.answers = [message('3')];
        await device.check();
      }
      device.answers = [message('-1')];
      await expect(device.check()).resolves.toEqual({ outcome: 'nothing' });
      await device.check();
      expect(device.shown.map((notice) => notice.id)).toEqual(before ? [3] : []);
      expect(device.kv.get(runnerKeys.lastId)).toBe(before ? '3' : undefined);
      expect(device.requests.slice(-2)).toEqual(
        Array(2).fill(expect.stringMatching(before ? /&lastid=3$/ : /&lastid=-1$/)),
      );
    },
  );

  it.each(refusedMessageIds.map((puid) => [puid]))(
    'shows nothing for puid %j and keeps the last id',
    async (puid) => {
      const device = new FakeDevice();
      await device.init();
      device.answers = [message('3'), message(puid)];
      await device.check();
      await expect(device.check()).resolves.toEqual({ outcome: 'nothing' });
      await device.check();
      expect(device.shown.map((notice) => notice.id)).toEqual([3]);
      expect(device.kv.get(runnerKeys.lastId)).toBe('3');
      expect(device.requests.slice(1)).toEqual([
        expect.stringMatching(/&lastid=3$/),
        expect.stringMatching(/&lastid=3$/),
      ]);
    },
  );

  it.each(['-5', '+7', ' 7', 'x'])('asks after no message when its record holds %j', async (stored) => {
    const device = new FakeDevice();
    await device.init();
    device.kv.set(runnerKeys.lastId, stored);
    await device.check();
    expect(device.requests).toEqual([expect.stringMatching(/&lastid=-1$/)]);
  });
});
