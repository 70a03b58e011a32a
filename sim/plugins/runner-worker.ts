/// <reference lib="webworker" />
import type { RunnerMessage, RunnerStart } from './runner-protocol';

// One event of the background runner, in a context of its own that holds only what the
// runner's JavaScript engine offers: fetch, CapacitorKV, CapacitorNotifications, timers, crypto
// and console.

type Handler = (
  resolve: (value?: unknown) => void,
  reject: (error?: unknown) => void,
  details: unknown,
) => void;

const scope = self as unknown as DedicatedWorkerGlobalScope & Record<string, unknown>;
const handlers = new Map<string, Handler>();
const send = (message: RunnerMessage) => scope.postMessage(message);

scope.onmessage = (event: MessageEvent<RunnerStart>) => {
  const start = event.data;
  // The worker's own copy of the store: reads are answered from it at once, and each change is
  // also sent out as a message, since the copy ends with the worker.
  const kv = new Map(Object.entries(start.kv));
  // The script registers its handlers through this replacement, which keeps one handler per event
  // name; a later registration replaces the earlier one.
  scope.addEventListener = ((name: string, handler: Handler) => handlers.set(name, handler)) as never;
  scope.CapacitorKV = {
    get: (key: string) => kv.get(key) ?? null,
    set: (key: string, value: string) => {
      kv.set(key, String(value));
      send({ type: 'kv', key, value: String(value) });
    },
    // The message form has no removal, so the receiver gets an empty string, while get in this run
    // answers null.
    remove: (key: string) => {
      kv.delete(key);
      send({ type: 'kv', key, value: '' });
    },
  };
  scope.CapacitorNotifications = {
    schedule: (notifications: unknown) => {
      if (!Array.isArray(notifications)) throw new Error('options must be an array');
      send({ type: 'notify', notifications: notifications as { id: number }[] });
    },
    setBadge: () => undefined,
    clearBadge: () => undefined,
  };
  // Must be taken before the loop below hides importScripts, or the script could not be loaded.
  const load = scope.importScripts.bind(scope);
  for (const name of [
    'URL',
    'URLSearchParams',
    'XMLHttpRequest',
    'WebSocket',
    'indexedDB',
    'caches',
    'importScripts',
  ]) {
    Object.defineProperty(scope, name, { value: undefined, configurable: true });
  }
  // Only the first outcome is sent; later calls of resolve or reject do nothing.
  let settled = false;
  const resolve = (value?: unknown) => {
    if (settled) return;
    settled = true;
    send({
      type: 'resolve',
      value: typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null,
    });
  };
  const reject = (error?: unknown) => {
    if (settled) return;
    settled = true;
    // Name and message are read from the value's properties, so an Error("x") gives "Error: x" and
    // a bare string gives "Error: " with no text.
    const shape = (error ?? {}) as { name?: unknown; message?: unknown };
    const name = typeof shape.name === 'string' ? shape.name : 'Error';
    send({ type: 'reject', message: `${name}: ${typeof shape.message === 'string' ? shape.message : ''}` });
  };
  try {
    // importScripts runs the script to its end before returning, so its handlers are registered by
    // the next line.
    load(start.script);
    const handler = handlers.get(start.event);
    if (!handler) {
      reject({ name: 'Error', message: `no handler for event ${start.event}` });
      return;
    }
    handler(resolve, reject, start.details);
  } catch (error) {
    // Reached when the script fails to load or the handler throws before returning.
    reject(
      error instanceof Error ? { name: error.name, message: error.message } : { message: String(error) },
    );
  }
};
