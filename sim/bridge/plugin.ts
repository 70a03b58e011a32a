import { mainThread } from './looper';

export type JsonObject = Record<string, unknown>;

/** What the WebView's bridge script accepts through `Capacitor.fromNative`. */
export interface NativeResult {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: JsonObject;
  error?: { message: string; code?: string; data?: JsonObject };
}

type Deliver = (result: NativeResult) => void;

let deliver: Deliver = () => {
  throw new Error('the simulated bridge is not connected');
};

/** Connects answers to the page's bridge script. */
export function connectDelivery(fn: Deliver): void {
  deliver = fn;
}

/** Capacitor's own dangling id: a call nobody waits for is never answered. */
export const danglingCallbackId = '-1';

/**
 * One call from the WebView, as a plugin method receives it. Answers go back through the main
 * thread, in a task of their own, as the real bridge posts them.
 */
export class PluginCall {
  keepAlive = false;
  private answered = false;

  constructor(
    readonly pluginId: string,
    readonly methodName: string,
    readonly callbackId: string,
    readonly data: JsonObject,
  ) {}

  getString(key: string): string | undefined;
  getString(key: string, fallback: string): string;
  getString(key: string, fallback?: string): string | undefined {
    const value = this.data[key];
    return typeof value === 'string' ? value : fallback;
  }

  getBoolean(key: string): boolean | undefined;
  getBoolean(key: string, fallback: boolean): boolean;
  getBoolean(key: string, fallback?: boolean): boolean | undefined {
    const value = this.data[key];
    return typeof value === 'boolean' ? value : fallback;
  }

  getNumber(key: string): number | undefined {
    const value = this.data[key];
    return typeof value === 'number' ? value : undefined;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.data, key) && this.data[key] !== null && this.data[key] !== undefined;
  }

  resolve(data?: JsonObject): void {
    this.send({ success: true, ...(data === undefined ? {} : { data: clone(data) }) });
  }

  reject(message: string, code?: string, data?: JsonObject): void {
    const error: NativeResult['error'] = { message };
    if (code !== undefined) error.code = code;
    if (data !== undefined) error.data = clone(data);
    this.send({ success: false, error });
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }

  unavailable(message = 'not available'): void {
    this.reject(message, 'UNAVAILABLE');
  }

  private send(outcome: Pick<NativeResult, 'success' | 'data' | 'error'>): void {
    if (this.callbackId === danglingCallbackId) return;
    if (this.answered && !this.keepAlive) {
      console.warn(
        `[android-sim] ${this.pluginId}.${this.methodName} answered twice; the second answer is lost`,
      );
      return;
    }
    this.answered = true;
    const result: NativeResult = {
      save: this.keepAlive,
      callbackId: this.callbackId,
      pluginId: this.pluginId,
      methodName: this.methodName,
      ...outcome,
    };
    mainThread.post(() => deliver(result));
  }
}

/** Answers cross the bridge as JSON text: nothing but JSON values survives. */
function clone(data: JsonObject): JsonObject {
  return JSON.parse(JSON.stringify(data)) as JsonObject;
}

export type MethodType = 'promise' | 'callback' | 'none';

export interface MethodSpec {
  name: string;
  rtype: MethodType;
}

export type Method = (call: PluginCall) => void | Promise<void>;

/**
 * A simulated native plugin: its methods by name, and the listener bookkeeping every Capacitor
 * plugin inherits (addListener keeps the call alive; events resolve it again and again).
 */
export abstract class SimPlugin {
  abstract readonly id: string;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, JsonObject[]>();

  /** The plugin's own methods; the listener methods are added by the bridge. */
  protected abstract methods(): Record<string, Method>;

  /** Methods whose return type is not a promise (Capacitor's RETURN_CALLBACK). */
  protected callbackMethods(): string[] {
    return [];
  }

  methodTable(): Map<string, Method> {
    const table = new Map<string, Method>(Object.entries(this.methods()));
    table.set('addListener', (call) => this.addListener(call));
    table.set('removeListener', (call) => this.removeListener(call));
    table.set('removeAllListeners', (call) => {
      this.listeners.clear();
      call.resolve();
    });
    return table;
  }

  headers(): MethodSpec[] {
    const callbacks = new Set(this.callbackMethods());
    const specs: MethodSpec[] = Object.keys(this.methods()).map((name) => ({
      name,
      rtype: callbacks.has(name) ? 'callback' : 'promise',
    }));
    specs.push(
      { name: 'addListener', rtype: 'none' },
      { name: 'removeListener', rtype: 'none' },
      { name: 'removeAllListeners', rtype: 'promise' },
    );
    return specs;
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  /** Fires an event; with `retain`, an event nobody listens to waits for the first listener. */
  notifyListeners(eventName: string, data: JsonObject = {}, retain = false): void {
    const calls = this.listeners.get(eventName) ?? [];
    if (calls.length === 0) {
      if (retain) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of calls) call.resolve(data);
  }

  private addListener(call: PluginCall): void {
    const eventName = call.getString('eventName');
    if (eventName === undefined) return;
    call.keepAlive = true;
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), call]);
    const waiting = this.retained.get(eventName);
    if (waiting) {
      this.retained.delete(eventName);
      for (const data of waiting) call.resolve(data);
    }
  }

  private removeListener(call: PluginCall): void {
    const eventName = call.getString('eventName') ?? '';
    const callbackId = call.getString('callbackId');
    const calls = this.listeners.get(eventName) ?? [];
    this.listeners.set(
      eventName,
      calls.filter((saved) => saved.callbackId !== callbackId),
    );
  }
}
