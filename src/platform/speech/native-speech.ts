import type { PluginListenerHandle } from '@capacitor/core';
import {
  pickVoice,
  speaksLanguage,
  type EngineAvailability,
  type SpeechEngine,
  type UtteranceCallbacks,
} from './speech';

type TextToSpeechPlugin = Pick<
  typeof import('@capacitor-community/text-to-speech').TextToSpeech,
  'speak' | 'stop' | 'getSupportedLanguages' | 'getSupportedVoices' | 'isLanguageSupported' | 'addListener'
>;

/** The plugin inside an object: a promise resolved with a plugin's proxy would ask it for `then`. */
export type TextToSpeechLoader = () => Promise<{ TextToSpeech: TextToSpeechPlugin; flush: number }>;

const loadPlugin: TextToSpeechLoader = async () => {
  const module = await import('@capacitor-community/text-to-speech');
  return { TextToSpeech: module.TextToSpeech, flush: module.QueueStrategy.Flush };
};

interface RangeInfo {
  start: number;
  end: number;
}

/**
 * Android's text-to-speech engine through `@capacitor-community/text-to-speech`. Its `speak`
 * resolves when the utterance has been spoken and says nothing when it starts, so the start is
 * reported when the utterance is handed over; words come from its range listener, which names no
 * utterance, so only ranges that arrive while an utterance of ours is under way count.
 */
export class NativeSpeechEngine implements SpeechEngine {
  private loaded: ReturnType<TextToSpeechLoader> | undefined;
  private listening: Promise<PluginListenerHandle> | undefined;
  private onRange: ((info: RangeInfo) => void) | undefined;
  private turn = 0;

  constructor(private readonly load: TextToSpeechLoader = loadPlugin) {}

  private plugin(): ReturnType<TextToSpeechLoader> {
    return (this.loaded ??= this.load());
  }

  async availability(language: string): Promise<EngineAvailability> {
    const { TextToSpeech } = await this.plugin();
    let languages: string[];
    try {
      ({ languages } = await TextToSpeech.getSupportedLanguages());
    } catch {
      // The engine did not start: none is installed, or it is disabled.
      return { kind: 'no-engine' };
    }
    const voices = await TextToSpeech.getSupportedVoices().then(
      ({ voices }) => voices,
      () => [],
    );
    const candidates = [
      pickVoice(voices, language)?.lang,
      ...languages.filter((tag) => speaksLanguage(tag, language)),
    ].filter((tag): tag is string => tag !== undefined);
    for (const tag of new Set(candidates)) {
      // Listed languages whose voice data is not installed are not supported.
      const { supported } = await TextToSpeech.isLanguageSupported({ lang: tag }).catch(() => ({
        supported: false,
      }));
      if (supported) return { kind: 'available', voice: tag };
    }
    return { kind: 'no-voice' };
  }

  async start(text: string, voice: string, callbacks: UtteranceCallbacks): Promise<void> {
    // A cancel while the plugin loads must keep this utterance from ever being spoken.
    const turn = ++this.turn;
    const { TextToSpeech, flush } = await this.plugin();
    this.listening ??= TextToSpeech.addListener('onRangeStart', (info) => this.onRange?.(info));
    await this.listening;
    if (this.turn !== turn) {
      callbacks.stopped();
      return;
    }
    this.onRange = (info) => callbacks.boundary(info.start, info.end - info.start);
    const over = () => {
      if (this.turn === turn) this.onRange = undefined;
    };
    const spoken = TextToSpeech.speak({ text, lang: voice, queueStrategy: flush });
    callbacks.started();
    spoken.then(
      () => {
        over();
        callbacks.ended();
      },
      (error: unknown) => {
        over();
        callbacks.failed(error instanceof Error ? error.message : String(error));
      },
    );
  }

  async cancel(): Promise<void> {
    this.turn++;
    this.onRange = undefined;
    const { TextToSpeech } = await this.plugin();
    await TextToSpeech.stop();
  }
}
