import { receiveFromWebView, registerSimPlugin } from './bridge';
import { mainThread, pluginThread } from './looper';
import { connectDelivery, type JsonObject, type NativeResult, type SimPlugin } from './plugin';

/** Drives a simulated plugin the way the page's bridge script does, for unit tests. */
export class BridgeHarness {
  readonly answers: NativeResult[] = [];
  private nextId = 1;

  constructor(private readonly plugin: SimPlugin) {
    connectDelivery((result) => this.answers.push(result));
    registerSimPlugin(plugin);
  }

  /** Posts a call; its id finds the answers. */
  post(methodName: string, options: JsonObject = {}): string {
    const callbackId = String(this.nextId++);
    receiveFromWebView(JSON.stringify({ callbackId, pluginId: this.plugin.id, methodName, options }));
    return callbackId;
  }

  /** Posts a call and waits for its first answer. */
  async call(methodName: string, options: JsonObject = {}): Promise<NativeResult> {
    const id = this.post(methodName, options);
    await this.settle();
    const answer = this.answers.find((a) => a.callbackId === id);
    if (!answer) throw new Error(`${this.plugin.id}.${methodName} was not answered`);
    return answer;
  }

  async settle(): Promise<void> {
    for (let i = 0; i < 6; i++) {
      await pluginThread.idle();
      await mainThread.idle();
    }
  }
}
