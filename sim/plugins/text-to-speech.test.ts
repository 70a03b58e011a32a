// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeHarness } from '../bridge/harness';
import { readJson } from '../device/store';
import { TextToSpeechSim, type SpokenUtterance } from './text-to-speech';

let tts: BridgeHarness;
let plugin: TextToSpeechSim;

/**
 * An empty list means the call is still pending. A listener's call collects one answer for each
 * event.
 */
const answersOf = (id: string) => tts.answers.filter((answer) => answer.callbackId === id);
const spoken = () => readJson<SpokenUtterance[]>('spoken', []);

/** Lets the engine's word timers run, then the bridge deliver what they sent. */
async function speakFor(ms: number): Promise<void> {
  // Timers have to fire first: settling before them would leave their events undelivered when the
  // test looks.
  await vi.advanceTimersByTimeAsync(ms);
  await tts.settle();
}

describe('the simulated text-to-speech plugin', () => {
  beforeEach(() => {
    // Only the timeouts that pace the words are faked; other clock and scheduling functions stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    localStorage.clear();
    // At 100 ms a word, word i starts at i * 100 ms, and an utterance of n words ends at n * 100
    // ms.
    localStorage.setItem('velatri.sim', JSON.stringify({ speechWordMs: 100 }));
    plugin = new TextToSpeechSim();
    tts = new BridgeHarness(plugin);
  });
  afterEach(() => vi.useRealTimers());

  it('speaks word by word, a range event for each, and resolves speak once the last word is spoken', async () => {
    const ranges = tts.post('addListener', { eventName: 'onRangeStart' });
    const speak = tts.post('speak', { text: 'Hola  mundo.', lang: 'es-ES' });
    // At 150 ms both words have started, at 0 and 100, but the utterance ends at 200, so speak is
    // still unanswered.
    await speakFor(150);
    expect(plugin.speakingText()).toBe('Hola  mundo.');
    expect(answersOf(speak)).toEqual([]);
    await speakFor(100);
    // Ranges are offsets into the original text: the two spaces take positions 4 and 5, so the
    // second word starts at 6.
    expect(answersOf(ranges).map((answer) => answer.data)).toEqual([
      { start: 0, end: 4, spokenWord: 'Hola' },
      { start: 6, end: 12, spokenWord: 'mundo.' },
    ]);
    expect(answersOf(speak)).toMatchObject([{ success: true }]);
    expect(spoken()).toEqual([{ text: 'Hola  mundo.', lang: 'es-ES', outcome: 'done' }]);
    expect(plugin.speakingText()).toBeNull();
  });

  it('a speak with the default strategy flushes the one under way; strategy 1 queues behind it', async () => {
    const first = tts.post('speak', { text: 'uno dos tres', lang: 'es' });
    // Three words take 300 ms, so the first utterance is still under way when the next arrives.
    await speakFor(50);
    const second = tts.post('speak', { text: 'cuatro', lang: 'es' });
    const third = tts.post('speak', { text: 'cinco', lang: 'es', queueStrategy: 1 });
    await speakFor(0);
    // An utterance that was cut short still resolves as a success; only its record tells that it
    // was interrupted.
    expect(answersOf(first)).toMatchObject([{ success: true }]);
    expect(answersOf(second)).toEqual([]);
    // The second utterance ends here and the third starts at once, needing another 100 ms of its
    // own.
    await speakFor(100);
    expect(answersOf(second)).toMatchObject([{ success: true }]);
    expect(answersOf(third)).toEqual([]);
    await speakFor(100);
    expect(spoken()).toEqual([
      { text: 'uno dos tres', lang: 'es', outcome: 'interrupted' },
      { text: 'cuatro', lang: 'es', outcome: 'done' },
      { text: 'cinco', lang: 'es', outcome: 'done' },
    ]);
  });

  it('stop silences the engine: the cut utterance resolves and no more of its words come', async () => {
    const ranges = tts.post('addListener', { eventName: 'onRangeStart' });
    const speak = tts.post('speak', { text: 'uno dos tres', lang: 'es-ES' });
    await speakFor(50);
    await tts.call('stop');
    // Well past the 300 ms the whole text would take, so a timer that stop had left running would
    // show up as an extra range event.
    await speakFor(1000);
    expect(answersOf(ranges)).toHaveLength(1);
    expect(answersOf(speak)).toMatchObject([{ success: true }]);
    expect(plugin.speakingText()).toBeNull();
    expect(spoken()[0]?.outcome).toBe('interrupted');
  });

  // No voice has the region MX, so es_MX is served by another Spanish voice; French has no voice
  // to fall back on.
  it.each([
    [{}, 'es', true, true],
    [{}, 'es_MX', true, true],
    [{}, 'fr-FR', false, false],
    [{ speech: 'no-spanish' }, 'es-ES', false, false],
    [{ speech: 'no-spanish' }, 'en-US', true, true],
  ])('switches %j: %s supported %s, spoken %s', async (switches, lang, supported, speaks) => {
    // This replaces the switches set in beforeEach, so a word takes the default 120 ms and the 200
    // ms below still cover it.
    localStorage.setItem('velatri.sim', JSON.stringify(switches));
    expect((await tts.call('isLanguageSupported', { lang })).data).toEqual({ supported });
    const speak = tts.post('speak', { text: 'Hola', lang });
    await speakFor(200);
    expect(answersOf(speak)[0]).toMatchObject(
      speaks ? { success: true } : { success: false, error: { message: 'This language is not supported.' } },
    );
  });

  it('without an engine every call but openInstall rejects, and nothing is spoken', async () => {
    localStorage.setItem('velatri.sim', JSON.stringify({ speech: 'no-engine' }));
    for (const [method, options] of [
      ['getSupportedLanguages', {}],
      ['getSupportedVoices', {}],
      ['isLanguageSupported', { lang: 'es' }],
      ['speak', { text: 'Hola', lang: 'es' }],
      ['stop', {}],
    ] as const) {
      // The method name is the assertion's message, so a failure in the loop tells which call it
      // was.
      expect((await tts.call(method, options)).success, method).toBe(false);
    }
    expect((await tts.call('openInstall')).success).toBe(true);
    expect(spoken()).toEqual([]);
  });

  it('lists the installed languages and voices', async () => {
    // With the speech switch unset, all voices are installed, and languages keep the order of the
    // voices.
    expect((await tts.call('getSupportedLanguages')).data).toEqual({
      languages: ['es-ES', 'es-US', 'en-US'],
    });
    const voices = (await tts.call('getSupportedVoices')).data?.voices as { lang: string }[];
    expect(voices.map((voice) => voice.lang)).toEqual(['es-ES', 'es-US', 'en-US']);
  });
});
