import { describe, expect, it } from 'vitest';
import {
  boundaryWithin,
  EngineSpeech,
  pickVoice,
  speaksLanguage,
  type EngineAvailability,
  type SpeechEngine,
  type SpeechProgress,
  type UtteranceCallbacks,
} from './speech';

describe('which voices speak a language', () => {
  it.each([
    ['es-ES', true],
    ['es_MX', true],
    ['ES', true],
    ['es-419', true],
    ['spa', true],
    [' es-es ', true],
    ['en-US', false],
    ['est', false],
    ['eu-ES', false],
    ['', false],
  ])('%j speaks "es": %s', (tag, speaks) => {
    expect(speaksLanguage(tag, 'es')).toBe(speaks);
  });

  it.each([
    ['the default voice first', [{ lang: 'es-US' }, { lang: 'es-ES', default: true }], 'es-ES'],
    ['then one that works offline', [{ lang: 'es-US' }, { lang: 'es-MX', localService: true }], 'es-MX'],
    [
      'then the first listed',
      [{ lang: 'en-GB', default: true }, { lang: 'es-US' }, { lang: 'es-ES' }],
      'es-US',
    ],
    ['a default of another language is no default here', [{ lang: 'en-US', default: true }], undefined],
  ])('%s', (_, voices, picked) => {
    expect(pickVoice(voices, 'es')?.lang).toBe(picked);
  });
});

describe('the word an engine reports', () => {
  const text = 'Hola mundo feliz';
  it.each([
    ['as reported', 5, 5, { charIndex: 5, charLength: 5 }],
    ['a missing length runs to the end of the word', 5, undefined, { charIndex: 5, charLength: 5 }],
    ['so does an empty one', 11, 0, { charIndex: 11, charLength: 5 }],
    ['a length past the text stops at its end', 11, 99, { charIndex: 11, charLength: 5 }],
    ['a fractional length is cut to whole characters', 0, 4.7, { charIndex: 0, charLength: 4 }],
    ['on a space: one character', 4, undefined, { charIndex: 4, charLength: 1 }],
    ['before the text', -1, 3, undefined],
    ['past the text', 16, 1, undefined],
    ['not a whole index', 1.5, 3, undefined],
  ])('%s', (_, charIndex, charLength, word) => {
    expect(boundaryWithin(text, charIndex, charLength)).toEqual(word);
  });
});

/** Records what the port asks of the engine; the test plays the engine's callbacks. */
class RecordingEngine implements SpeechEngine {
  readonly log: string[] = [];
  readonly utterances: { text: string; voice: string; callbacks: UtteranceCallbacks }[] = [];
  availabilityAnswers: (EngineAvailability | Error)[] = [{ kind: 'available', voice: 'es-ES' }];
  pendingAvailability: ((value: EngineAvailability) => void) | undefined;
  holdAvailability = false;
  failStart = false;

  availability(language: string): Promise<EngineAvailability> {
    this.log.push(`availability ${language}`);
    if (this.holdAvailability) return new Promise((resolve) => (this.pendingAvailability = resolve));
    const answer =
      this.availabilityAnswers.length > 1 ? this.availabilityAnswers.shift()! : this.availabilityAnswers[0]!;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  start(text: string, voice: string, callbacks: UtteranceCallbacks): void {
    if (this.failStart) throw new Error('engine died');
    this.log.push(`start ${text} (${voice})`);
    this.utterances.push({ text, voice, callbacks });
  }

  cancel(): void {
    this.log.push('cancel');
  }

  last(): UtteranceCallbacks {
    return this.utterances.at(-1)!.callbacks;
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function speakWith(engine: RecordingEngine, text = 'Hola mundo.') {
  const speech = new EngineSpeech(engine);
  const progress: SpeechProgress[] = [];
  const outcome = speech.speak(text, 'es', (p) => progress.push(p));
  return { speech, progress, outcome };
}

describe('EngineSpeech', () => {
  it('speaks with the voice the engine found and passes its progress on, words kept inside the text', async () => {
    const engine = new RecordingEngine();
    const { progress, outcome } = speakWith(engine);
    await flush();
    expect(engine.log).toEqual(['availability es', 'start Hola mundo. (es-ES)']);
    engine.last().started();
    engine.last().boundary(5, undefined);
    engine.last().boundary(40, 2);
    engine.last().ended();
    expect(await outcome).toEqual({ kind: 'ended' });
    expect(progress).toEqual([{ kind: 'start' }, { kind: 'boundary', charIndex: 5, charLength: 6 }]);
  });

  it("a second utterance ends the first as stopped, cancels the engine before starting, and drops the first one's late events", async () => {
    const engine = new RecordingEngine();
    const { speech, progress, outcome } = speakWith(engine, 'Uno.');
    await flush();
    const first = engine.last();
    const second = speech.speak('Dos.', 'es', () => undefined);
    expect(await outcome).toEqual({ kind: 'stopped' });
    await flush();
    expect(engine.log).toEqual(['availability es', 'start Uno. (es-ES)', 'cancel', 'start Dos. (es-ES)']);
    first.started();
    first.boundary(0, 3);
    first.ended();
    expect(progress).toEqual([]);
    engine.last().failed('synthesis-failed');
    expect(await second).toEqual({ kind: 'failed', reason: 'synthesis-failed' });
  });

  it('stop ends the utterance at once and lets nothing of it through afterwards', async () => {
    const engine = new RecordingEngine();
    const { speech, progress, outcome } = speakWith(engine);
    await flush();
    await speech.stop();
    expect(await outcome).toEqual({ kind: 'stopped' });
    engine.last().boundary(0, 4);
    engine.last().ended();
    expect(progress).toEqual([]);
    expect(engine.log.at(-1)).toBe('cancel');
  });

  it('a stop while the voice is still being looked up means the engine is never given the text', async () => {
    const engine = new RecordingEngine();
    engine.holdAvailability = true;
    const { speech, outcome } = speakWith(engine);
    await speech.stop();
    engine.pendingAvailability!({ kind: 'available', voice: 'es-ES' });
    expect(await outcome).toEqual({ kind: 'stopped' });
    await flush();
    expect(engine.utterances).toEqual([]);
  });

  it.each([
    ['no voice', { kind: 'no-voice' } as const, { kind: 'no-voice' }],
    ['no engine', { kind: 'no-engine' } as const, { kind: 'no-engine' }],
    ['a failing engine', new Error('bound to nothing'), { kind: 'no-engine' }],
  ])('with %s: unavailable, speaking fails without reaching the engine', async (_, answer, availability) => {
    const engine = new RecordingEngine();
    engine.availabilityAnswers = [answer];
    const { speech, outcome } = speakWith(engine);
    expect(await outcome).toEqual({ kind: 'failed', reason: availability.kind });
    expect(await speech.availability('es')).toEqual(availability);
    expect(engine.utterances).toEqual([]);
  });

  it('asks again after an answer without a voice (voices arrive late), and keeps a voice once found', async () => {
    const engine = new RecordingEngine();
    engine.availabilityAnswers = [{ kind: 'no-voice' }, { kind: 'available', voice: 'es-US' }];
    const speech = new EngineSpeech(engine);
    expect(await speech.availability('es')).toEqual({ kind: 'no-voice' });
    await flush();
    expect(await speech.availability('es')).toEqual({ kind: 'available' });
    expect(await speech.availability('es')).toEqual({ kind: 'available' });
    expect(engine.log.filter((line) => line.startsWith('availability'))).toHaveLength(2);
  });

  it('an engine that throws on start fails the utterance', async () => {
    const engine = new RecordingEngine();
    engine.failStart = true;
    const { outcome } = speakWith(engine);
    expect(await outcome).toEqual({ kind: 'failed', reason: 'Error: engine died' });
  });

  it('an empty text is over at once, without the engine', async () => {
    const engine = new RecordingEngine();
    const { outcome } = speakWith(engine, '  \n ');
    expect(await outcome).toEqual({ kind: 'ended' });
    expect(engine.log).toEqual([]);
  });
});
