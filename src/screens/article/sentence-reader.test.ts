/*
 * Drives `SentenceReader` with a fake engine that never ends an utterance on its own, so a test
 * decides when an utterance starts, reaches a word, ends or fails. `reading` wires the reader, the
 * fake and a list of sentences together and turns the reader's callbacks into strings, whose order
 * can then be compared in one array. A test starts the reader, plays the engine's part through the
 * recorded callbacks, and calls `flush` so that the reader's awaiting loop moves on before
 * anything is checked.
 */
import { describe, expect, it } from 'vitest';
import type { Speech, SpeechOutcome, SpeechProgress } from '../../platform/speech/speech';
import { SentenceReader } from './sentence-reader';

/** A speech engine that records each utterance and lets the test say how it goes. */
class RecordingSpeech implements Speech {
  readonly spoken: {
    text: string;
    language: string;
    progress: (p: SpeechProgress) => void;
    end: (o: SpeechOutcome) => void;
  }[] = [];
  stops = 0;

  availability() {
    return Promise.resolve({ kind: 'available' } as const);
  }

  speak(text: string, language: string, progress: (p: SpeechProgress) => void): Promise<SpeechOutcome> {
    // The promise's own resolver is kept as `end`, so the reader stays waiting on this utterance
    // until a test calls it.
    return new Promise((end) => this.spoken.push({ text, language, progress, end }));
  }

  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }

  get texts(): string[] {
    return this.spoken.map((u) => u.text);
  }

  last() {
    return this.spoken.at(-1)!;
  }

  /** The utterance under way begins, then ends with `outcome`. */
  async finish(outcome: SpeechOutcome = { kind: 'ended' }): Promise<void> {
    // Only a start is reported, without a word boundary, so an utterance finished this way adds a
    // `sentence` event but no `word` event.
    this.last().progress({ kind: 'start' });
    this.last().end(outcome);
    await flush();
  }
}

/**
 * A timer runs after the promise continuations already queued, so by the time this resolves the
 * reader has handled the outcome and asked for its next utterance.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function reading(list: string[]) {
  const speech = new RecordingSpeech();
  const events: string[] = [];
  // The reader gets this same array at every request, so a test that pushes to it changes what the
  // reader finds next.
  const sentences = list.map((text) => ({ text }));
  const reader = new SentenceReader(speech, 'es', () => sentences, {
    sentence: (index) => events.push(`sentence ${index}`),
    word: (index, charIndex, charLength) => events.push(`word ${index} ${charIndex}+${charLength}`),
    finished: (outcome) => events.push(`finished ${outcome === 'done' ? 'done' : outcome.kind}`),
  });
  return { speech, events, reader, sentences };
}

describe('SentenceReader', () => {
  it('reads the sentences in order, one utterance each, in the given language, and says when it is done', async () => {
    const { speech, events, reader } = reading(['Uno.', 'Dos.', 'Tres.']);
    reader.start();
    await flush();
    speech.last().progress({ kind: 'start' });
    speech.last().progress({ kind: 'boundary', charIndex: 0, charLength: 3 });
    // The first utterance is ended by hand because `finish` would report its start a second time.
    speech.last().end({ kind: 'ended' });
    await flush();
    await speech.finish();
    await speech.finish();
    expect(speech.texts).toEqual(['Uno.', 'Dos.', 'Tres.']);
    expect(speech.spoken.every((u) => u.language === 'es')).toBe(true);
    expect(events).toEqual(['sentence 0', 'word 0 0+3', 'sentence 1', 'sentence 2', 'finished done']);
    expect(reader.isReading).toBe(false);
  });

  it('moving to another sentence drops the utterance under way: its late events and end change nothing', async () => {
    const { speech, events, reader } = reading(['Uno.', 'Dos.', 'Tres.', 'Cuatro.']);
    reader.start();
    await flush();
    const first = speech.last();
    // Starting again does not stop the engine: the first `speak` is still pending here, and its
    // reports are dropped because they belong to an earlier run.
    reader.start(2);
    await flush();
    expect(reader.current).toBe(2);
    first.progress({ kind: 'start' });
    first.end({ kind: 'stopped' });
    await flush();
    await speech.finish();
    expect(speech.texts).toEqual(['Uno.', 'Tres.', 'Cuatro.']);
    // "Cuatro." was handed to the engine but never reported a start, so there is no `sentence 3`;
    // the late start of "Uno." left no `sentence 0` either.
    expect(events).toEqual(['sentence 2']);
  });

  it.each([
    ['ends the utterance by itself', { kind: 'ended' } as const],
    ['is stopped', { kind: 'stopped' } as const],
  ])('after stop, nothing more is spoken when the engine %s', async (_, outcome) => {
    const { speech, events, reader } = reading(['Uno.', 'Dos.']);
    reader.start();
    await flush();
    const under = speech.last();
    // `stop` resolves although the utterance is still open, which lets the test send a word and an
    // end afterwards.
    await reader.stop();
    under.progress({ kind: 'boundary', charIndex: 0, charLength: 3 });
    under.end(outcome);
    await flush();
    expect(speech.texts).toEqual(['Uno.']);
    expect(speech.stops).toBe(1);
    expect(events).toEqual([]);
    expect(reader.current).toBe(-1);
  });

  it.each([
    ['fails', { kind: 'failed', reason: 'synthesis-failed' } as const, 'finished failed'],
    ['is stopped by the system', { kind: 'stopped' } as const, 'finished stopped'],
  ])('when the engine %s, reading ends there', async (_, outcome, finished) => {
    const { speech, events, reader } = reading(['Uno.', 'Dos.']);
    reader.start();
    await flush();
    // Nobody called `reader.stop()`, so the run is still the current one and even a `stopped`
    // outcome reaches `finished`.
    await speech.finish(outcome);
    expect(speech.texts).toEqual(['Uno.']);
    expect(events).toEqual(['sentence 0', finished]);
    expect(reader.isReading).toBe(false);
  });

  it('reads text that arrived while reading, and stops at once on an empty article', async () => {
    const { speech, reader, sentences, events } = reading(['Uno.']);
    reader.start();
    await flush();
    // Added while "Uno." is still being spoken: the list is asked for again at index 1 after that
    // utterance ends, and the new sentence is there.
    sentences.push({ text: 'Dos.' });
    await speech.finish();
    await speech.finish();
    expect(speech.texts).toEqual(['Uno.', 'Dos.']);

    const empty = reading([]);
    empty.reader.start();
    await flush();
    expect(empty.speech.texts).toEqual([]);
    expect(empty.events).toEqual(['finished done']);
    expect(events.at(-1)).toBe('finished done');
  });
});
