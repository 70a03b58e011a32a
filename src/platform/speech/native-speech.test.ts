import { describe, expect, it } from 'vitest';
import { NativeSpeechEngine, type TextToSpeechLoader } from './native-speech';
import { EngineSpeech, type SpeechProgress } from './speech';

interface Device {
  languages?: string[];
  voices?: { lang: string; default: boolean; localService: boolean; name: string; voiceURI: string }[];
  supported?: string[];
  noEngine?: boolean;
}

/** The plugin as its definitions describe it: speak resolves when spoken, ranges through a listener. */
function fakePlugin(device: Device) {
  const calls: string[] = [];
  const speaking: { text: string; resolve: () => void; reject: (error: Error) => void }[] = [];
  let range: ((info: { start: number; end: number; spokenWord: string }) => void) | undefined;
  let release: (() => void) | undefined;
  const gate = { held: false };
  const plugin = {
    getSupportedLanguages: () =>
      device.noEngine
        ? Promise.reject(new Error('not initialized'))
        : Promise.resolve({ languages: device.languages ?? [] }),
    getSupportedVoices: () =>
      device.noEngine
        ? Promise.reject(new Error('not initialized'))
        : Promise.resolve({ voices: device.voices ?? [] }),
    isLanguageSupported: ({ lang }: { lang: string }) => {
      calls.push(`isLanguageSupported ${lang}`);
      return Promise.resolve({ supported: (device.supported ?? []).includes(lang) });
    },
    speak: (options: { text: string; lang?: string; queueStrategy?: number }) => {
      calls.push(`speak ${options.text} ${options.lang} ${options.queueStrategy}`);
      return new Promise<void>((resolve, reject) => speaking.push({ text: options.text, resolve, reject }));
    },
    stop: () => {
      calls.push('stop');
      return Promise.resolve();
    },
    addListener: (_event: 'onRangeStart', listener: typeof range) => {
      range = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  const load: TextToSpeechLoader = async () => {
    if (gate.held) await new Promise<void>((resolve) => (release = resolve));
    return { TextToSpeech: plugin as never, flush: 0 };
  };
  return {
    calls,
    speaking,
    gate,
    load,
    range: (start: number, end: number) => range?.({ start, end, spokenWord: '' }),
    release: () => release?.(),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const spanish = { lang: 'es-ES', default: false, localService: true, name: 'es', voiceURI: 'es' };

describe('the text-to-speech plugin adapter', () => {
  it.each([
    ['an engine that does not start', { noEngine: true }, { kind: 'no-engine' }],
    ['no Spanish among its languages', { languages: ['en-US'], supported: ['en-US'] }, { kind: 'no-voice' }],
    [
      'Spanish listed but its voice data missing',
      { languages: ['es-ES'], supported: [] },
      { kind: 'no-voice' },
    ],
    [
      'a Spanish language',
      { languages: ['en-US', 'es-US'], supported: ['es-US'] },
      { kind: 'available', voice: 'es-US' },
    ],
    [
      'the Spanish voice before the listed languages',
      { languages: ['es-US', 'es-ES'], voices: [spanish], supported: ['es-US', 'es-ES'] },
      { kind: 'available', voice: 'es-ES' },
    ],
  ])('%s', async (_, device: Device, expected) => {
    const plugin = fakePlugin(device);
    expect(await new NativeSpeechEngine(plugin.load).availability('es')).toEqual(expected);
  });

  async function speaking(text = 'Hola mundo.') {
    const plugin = fakePlugin({ languages: ['es-ES'], supported: ['es-ES'] });
    const speech = new EngineSpeech(new NativeSpeechEngine(plugin.load));
    const progress: SpeechProgress[] = [];
    const outcome = speech.speak(text, 'es', (p) => progress.push(p));
    await flush();
    return { plugin, speech, progress, outcome };
  }

  it('speaks in the found language, flushing, reports the start at hand-over and each range as a word', async () => {
    const { plugin, progress, outcome } = await speaking();
    expect(plugin.calls.at(-1)).toBe('speak Hola mundo. es-ES 0');
    plugin.range(0, 4);
    plugin.range(5, 11);
    plugin.speaking[0]!.resolve();
    expect(await outcome).toEqual({ kind: 'ended' });
    expect(progress).toEqual([
      { kind: 'start' },
      { kind: 'boundary', charIndex: 0, charLength: 4 },
      { kind: 'boundary', charIndex: 5, charLength: 6 },
    ]);
    plugin.range(0, 4);
    expect(progress).toHaveLength(3);
  });

  it('a rejected speak fails with its message', async () => {
    const { plugin, outcome } = await speaking();
    plugin.speaking[0]!.reject(new Error('This language is not supported.'));
    expect(await outcome).toEqual({ kind: 'failed', reason: 'This language is not supported.' });
  });

  it('after stop, the interrupted speak resolving is no end and its ranges are not words', async () => {
    const { plugin, speech, progress, outcome } = await speaking();
    await speech.stop();
    expect(plugin.calls.at(-1)).toBe('stop');
    plugin.range(0, 4);
    plugin.speaking[0]!.resolve();
    expect(await outcome).toEqual({ kind: 'stopped' });
    expect(progress).toEqual([{ kind: 'start' }]);
  });

  it('a stop while the plugin is still loading means the text is never spoken', async () => {
    const plugin = fakePlugin({ languages: ['es-ES'], supported: ['es-ES'] });
    const engine = new NativeSpeechEngine(plugin.load);
    expect(await engine.availability('es')).toEqual({ kind: 'available', voice: 'es-ES' });
    const fresh = new NativeSpeechEngine(plugin.load);
    plugin.gate.held = true;
    const stopped: string[] = [];
    const started = fresh.start('Hola.', 'es-ES', {
      started: () => stopped.push('started'),
      boundary: () => undefined,
      ended: () => stopped.push('ended'),
      stopped: () => stopped.push('stopped'),
      failed: () => stopped.push('failed'),
    });
    const cancelled = fresh.cancel();
    plugin.release();
    await Promise.all([started, cancelled]);
    expect(plugin.calls.filter((call) => call.startsWith('speak'))).toEqual([]);
    expect(stopped).toEqual(['stopped']);
  });
});
