import { pluginThread } from './looper';
import { PluginCall, type JsonObject, type Method, type SimPlugin } from './plugin';

interface PostedCall {
  type?: string;
  callbackId?: string;
  pluginId?: string;
  methodName?: string;
  options?: JsonObject;
}

interface Registered {
  plugin: SimPlugin;
  methods: Map<string, Method>;
}

const plugins = new Map<string, Registered>();

export function registerSimPlugin(plugin: SimPlugin): void {
  plugins.set(plugin.id, { plugin, methods: plugin.methodTable() });
}

export function simPlugin<T extends SimPlugin>(id: string): T | undefined {
  return plugins.get(id)?.plugin as T | undefined;
}

/** What the Android shell writes into the page for its plugins: `Capacitor.PluginHeaders`. */
export function pluginHeaders(): { name: string; methods: { name: string; rtype?: string }[] }[] {
  return [...plugins.values()].map(({ plugin }) => ({
    name: plugin.id,
    // The shell leaves out the return type of methods that return nothing.
    methods: plugin.headers().map((m) => (m.rtype === 'none' ? { name: m.name } : m)),
  }));
}

/**
 * The Java side of `androidBridge.postMessage`: the message is read at once, the method runs
 * later on the plugin thread.
 */
export function receiveFromWebView(json: string): void {
  let message: PostedCall;
  try {
    message = JSON.parse(json) as PostedCall;
  } catch (error) {
    console.error('[android-sim] unreadable bridge message', error);
    return;
  }
  if (message.type === 'js.error') {
    console.error('[android-sim] JavaScript error reported to native', message);
    return;
  }
  if (message.type === 'cordova') {
    console.error('[android-sim] no Cordova plugins on this device', message);
    return;
  }
  const pluginId = message.pluginId ?? '';
  const methodName = message.methodName ?? '';
  const call = new PluginCall(pluginId, methodName, message.callbackId ?? '-1', message.options ?? {});
  const registered = plugins.get(pluginId);
  if (!registered) {
    call.reject(`unable to find plugin : ${pluginId}`);
    return;
  }
  const method = registered.methods.get(methodName);
  if (!method) {
    // The real bridge logs this and never answers; the call stays pending.
    console.error(`[android-sim] ${pluginId} has no method ${methodName}; the call is never answered`);
    return;
  }
  pluginThread.post(() => method(call));
}
