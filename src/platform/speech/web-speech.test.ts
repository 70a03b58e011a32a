import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineSpeech, type SpeechProgress } from './speech';
import { voicesWaitMs, WebSpeechEngine, type SpeechWindow } from './web-speech';

interface FakeVoice {
  voiceURI: string;
  lang: string;
  name: string;
  default: boolean;
  localService: boolean;
}

const voice = (lang: string, extra: Partial<FakeVoice> = {}): FakeVoice => ({
  voiceURI: `voice-${lang}`,
  lang,
  name: lang,
  default: false,
  localService: true,
  ...extra,
});

class FakeUtterance {
  voice: FakeVoice | null = null;
  lang = '';
  onstart: (() => void) | null = null;
  onboundary: ((event: { name: string; charIndex: number; charLength?: number }) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A browser's speechSynthesis: voices that may come later, a queue, cancel firing "interrupted". */
class FakeSynthesis extends EventTarget {
  voices: FakeVoice[] = [];
  spoken: FakeUtterance[] = [];
  paused = false;
  resumed = 0;
  getVoices() {
    return this.voices;
  }
  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    for (const utterance of this.spoken.splice(0)) utterance.onerror?.({ error: 'interrupted' });
  }
  resume() {
    this.resumed++;
    this.paused = false;
  }
  arrive(voices: FakeVoice[]) {
    this.voices = voices;
    this.dispatchEvent(new Event('voiceschanged'));
  }
}

function fakeWindow(synth: FakeSynthesis | undefined): SpeechWindow {
  return {
    speechSynthesis: synth as unknown as SpeechSynthesis | undefined,
    SpeechSynthesisUtterance:
      synth === undefined ? undefined : (FakeUtterance as unknown as typeof SpeechSynthesisUtterance),
    setTimeout: (handler, timeout) => setTimeout(handler, timeout) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
  };
}

describe('the Web Speech API adapter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('finds no engine in a browser without speechSynthesis', async () => {
    expect(await new WebSpeechEngine(fakeWindow(undefined)).availability('es')).toEqual({
      kind: 'no-engine',
    });
  });

  it.each([
    [
      'voices there from the start',
      [voice('en-US'), voice('es-ES')],
      false,
      { kind: 'available', voice: 'voice-es-ES' },
    ],
    [
      'voices that arrive with voiceschanged',
      [voice('es-MX')],
      true,
      { kind: 'available', voice: 'voice-es-MX' },
    ],
    ['only voices of other languages', [voice('en-US', { default: true })], false, { kind: 'no-voice' }],
  ])('%s', async (_, voices, late, expected) => {
    const synth = new FakeSynthesis();
    if (!late) synth.voices = voices;
    const found = new WebSpeechEngine(fakeWindow(synth)).availability('es');
    if (late) synth.arrive(voices);
    expect(await found).toEqual(expected);
  });

  it('gives up waiting for voices that never come, and finds no voice', async () => {
    const synth = new FakeSynthesis();
    let settled: unknown;
    void new WebSpeechEngine(fakeWindow(synth)).availability('es').then((found) => (settled = found));
    await vi.advanceTimersByTimeAsync(voicesWaitMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ kind: 'no-voice' });
  });

  async function speaking(text = 'Hola mundo.') {
    const synth = new FakeSynthesis();
    synth.voices = [voice('en-US', { default: true }), voice('es-ES')];
    const speech = new EngineSpeech(new WebSpeechEngine(fakeWindow(synth)));
    const progress: SpeechProgress[] = [];
    const outcome = speech.speak(text, 'es', (p) => progress.push(p));
    await vi.advanceTimersByTimeAsync(0);
    return { synth, speech, progress, outcome, utterance: synth.spoken[0]! };
  }

  it('speaks with the Spanish voice and reports start, words (not sentences) and the end', async () => {
    const { progress, outcome, utterance } = await speaking();
    expect(utterance.text).toBe('Hola mundo.');
    expect(utterance.voice?.voiceURI).toBe('voice-es-ES');
    expect(utterance.lang).toBe('es-ES');
    utterance.onstart?.();
    utterance.onboundary?.({ name: 'sentence', charIndex: 0, charLength: 11 });
    utterance.onboundary?.({ name: 'word', charIndex: 5 });
    utterance.onend?.();
    expect(await outcome).toEqual({ kind: 'ended' });
    expect(progress).toEqual([{ kind: 'start' }, { kind: 'boundary', charIndex: 5, charLength: 6 }]);
  });

  it.each([
    ['interrupted', { kind: 'stopped' }],
    ['canceled', { kind: 'stopped' }],
    ['synthesis-failed', { kind: 'failed', reason: 'synthesis-failed' }],
    ['audio-busy', { kind: 'failed', reason: 'audio-busy' }],
  ])('an error "%s" ends it as %j', async (error, expected) => {
    const { outcome, utterance } = await speaking();
    utterance.onerror?.({ error });
    expect(await outcome).toEqual(expected);
  });

  it('stop cancels the engine: nothing is left in its queue', async () => {
    const { synth, speech, outcome } = await speaking();
    await speech.stop();
    expect(await outcome).toEqual({ kind: 'stopped' });
    expect(synth.spoken).toEqual([]);
  });

  it('the next utterance does not queue behind the one under way', async () => {
    const { synth, speech } = await speaking('Uno.');
    void speech.speak('Dos.', 'es', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.spoken.map((u) => u.text)).toEqual(['Dos.']);
  });

  it('resumes an engine the page left paused, or the utterance would wait forever', async () => {
    const synth = new FakeSynthesis();
    synth.voices = [voice('es-ES')];
    synth.paused = true;
    void new EngineSpeech(new WebSpeechEngine(fakeWindow(synth))).speak('Hola.', 'es', () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.resumed).toBe(1);
    expect(synth.spoken).toHaveLength(1);
  });
});
