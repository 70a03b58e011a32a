import { SimPlugin, type Method, type PluginCall } from '../bridge/plugin';
import { readJson, switches, writeJson } from '../device/store';

/** An utterance the device began to speak (`velatri.sim.spoken`), newest last, for tests to read. */
export interface SpokenUtterance {
  text: string;
  lang: string;
  /** How it ended: spoken to its end, or cut short by `stop` or a flushing `speak`. */
  outcome?: 'done' | 'interrupted';
}

interface Voice {
  voiceURI: string;
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}

const allVoices: Voice[] = [
  {
    voiceURI: 'es-es-x-eea-local',
    name: 'es-es-x-eea-local',
    lang: 'es-ES',
    localService: true,
    default: false,
  },
  {
    voiceURI: 'es-us-x-esc-network',
    name: 'es-us-x-esc-network',
    lang: 'es-US',
    localService: false,
    default: false,
  },
  {
    voiceURI: 'en-us-x-sfg-local',
    name: 'en-us-x-sfg-local',
    lang: 'en-US',
    localService: true,
    default: true,
  },
];

/** What the switches leave installed: the engine's voices, or none when there is no engine. */
function installedVoices(): Voice[] | undefined {
  const speech = switches().speech;
  if (speech === 'no-engine') return undefined;
  if (speech === 'no-spanish') return allVoices.filter((voice) => !voice.lang.startsWith('es'));
  return allVoices;
}

/** Android's engine knows a language when a voice of it is installed, by language and then region. */
function voiceFor(voices: Voice[], tag: string): Voice | undefined {
  const [language, region] = tag.replace(/_/g, '-').toLowerCase().split('-');
  const ofLanguage = voices.filter((voice) => voice.lang.toLowerCase().split('-')[0] === language);
  return ofLanguage.find((voice) => voice.lang.toLowerCase().split('-')[1] === region) ?? ofLanguage[0];
}

const notStarted = 'TextToSpeech engine is not available on this device';

interface Utterance {
  call: PluginCall;
  text: string;
  lang: string;
  rate: number;
  timers: ReturnType<typeof setTimeout>[];
  record: number;
}

/**
 * @capacitor-community/text-to-speech on Android: one engine speaking one utterance at a time,
 * word by word (an `onRangeStart` event for each, with its character range), `speak` resolving
 * once the utterance has been spoken. `queueStrategy` 0 (the default) flushes what is speaking or
 * queued, 1 queues behind it; an utterance cut short resolves its `speak`. A word takes the
 * `speechWordMs` switch (120 ms by default) divided by the rate.
 */
export class TextToSpeechSim extends SimPlugin {
  readonly id = 'TextToSpeech';
  private speaking: Utterance | undefined;
  private queue: Utterance[] = [];

  /** The text being spoken now, or null. */
  speakingText(): string | null {
    return this.speaking?.text ?? null;
  }

  protected methods(): Record<string, Method> {
    return {
      speak: (call) => {
        const voices = installedVoices();
        if (voices === undefined) return call.reject(notStarted);
        const text = call.getString('text');
        if (text === undefined) return call.reject('Must provide text');
        const lang = call.getString('lang', 'en-US');
        if (voiceFor(voices, lang) === undefined) return call.reject('This language is not supported.');
        const rate = call.getNumber('rate') ?? 1;
        const utterance: Utterance = { call, text, lang, rate: rate > 0 ? rate : 1, timers: [], record: -1 };
        if ((call.getNumber('queueStrategy') ?? 0) === 0) this.flush();
        this.queue.push(utterance);
        if (this.speaking === undefined) this.next();
      },
      stop: (call) => {
        if (installedVoices() === undefined) return call.reject(notStarted);
        this.flush();
        call.resolve();
      },
      getSupportedLanguages: (call) => {
        const voices = installedVoices();
        if (voices === undefined) return call.reject(notStarted);
        call.resolve({ languages: [...new Set(voices.map((voice) => voice.lang))] });
      },
      getSupportedVoices: (call) => {
        const voices = installedVoices();
        if (voices === undefined) return call.reject(notStarted);
        call.resolve({ voices });
      },
      isLanguageSupported: (call) => {
        const voices = installedVoices();
        if (voices === undefined) return call.reject(notStarted);
        const lang = call.getString('lang');
        if (lang === undefined) return call.reject('Must provide lang');
        call.resolve({ supported: voiceFor(voices, lang) !== undefined });
      },
      openInstall: (call) => call.resolve(),
    };
  }

  private flush(): void {
    for (const utterance of [...(this.speaking ? [this.speaking] : []), ...this.queue]) {
      for (const timer of utterance.timers) clearTimeout(timer);
      if (utterance.record >= 0) this.note(utterance.record, 'interrupted');
      utterance.call.resolve();
    }
    this.speaking = undefined;
    this.queue = [];
  }

  private next(): void {
    const utterance = this.queue.shift();
    this.speaking = utterance;
    if (utterance === undefined) return;
    const spoken = readJson<SpokenUtterance[]>('spoken', []);
    utterance.record = spoken.length;
    writeJson('spoken', [...spoken, { text: utterance.text, lang: utterance.lang }]);
    const wordMs = (switches().speechWordMs ?? 120) / utterance.rate;
    const words = [...utterance.text.matchAll(/\S+/g)];
    words.forEach((word, i) => {
      utterance.timers.push(
        setTimeout(() => {
          const start = word.index;
          this.notifyListeners('onRangeStart', { start, end: start + word[0].length, spokenWord: word[0] });
        }, i * wordMs),
      );
    });
    utterance.timers.push(
      setTimeout(
        () => {
          this.note(utterance.record, 'done');
          this.speaking = undefined;
          utterance.call.resolve();
          this.next();
        },
        Math.max(1, words.length) * wordMs,
      ),
    );
  }

  private note(record: number, outcome: SpokenUtterance['outcome']): void {
    const spoken = readJson<SpokenUtterance[]>('spoken', []);
    const entry = spoken[record];
    if (entry === undefined) return;
    entry.outcome = outcome;
    writeJson('spoken', spoken);
  }
}
