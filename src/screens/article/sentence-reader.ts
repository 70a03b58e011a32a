import type { Speech, SpeechOutcome } from '../../platform/speech/speech';

export interface SentenceReaderEvents {
  /** The engine began speaking sentence `index`. */
  sentence(index: number): void;
  /** The engine reached the word at `charIndex` of sentence `index`. */
  word(index: number, charIndex: number, charLength: number): void;
  /** Reading ended by itself: after the last sentence, or the engine stopped or failed. */
  finished(outcome: 'done' | SpeechOutcome): void;
}

/**
 * Reads a list of sentences aloud one utterance each, in order. The list is asked for again
 * before each sentence, so text rendered while reading is read too. Moving to another sentence or
 * stopping lets nothing more of the earlier run through.
 */
export class SentenceReader {
  private run = 0;
  private reading = false;
  private at = -1;

  constructor(
    private readonly speech: Speech,
    private readonly language: string,
    private readonly sentences: () => readonly { text: string }[],
    private readonly events: SentenceReaderEvents,
  ) {}

  get isReading(): boolean {
    return this.reading;
  }

  /** The sentence being read, or -1. */
  get current(): number {
    return this.reading ? this.at : -1;
  }

  /** Reads from sentence `from` on; while reading, moves there (the utterance under way is dropped). */
  start(from = 0): void {
    const run = ++this.run;
    this.reading = true;
    void this.readFrom(run, Math.max(0, from));
  }

  /** Stops reading; resolves once the engine has been told. */
  stop(): Promise<void> {
    if (!this.reading) return Promise.resolve();
    this.run++;
    this.reading = false;
    this.at = -1;
    return this.speech.stop();
  }

  private async readFrom(run: number, from: number): Promise<void> {
    for (let index = from; ; index++) {
      const list = this.sentences();
      if (run !== this.run) return;
      const sentence = list[index];
      if (sentence === undefined) return this.finish(run, 'done');
      this.at = index;
      const outcome = await this.speech.speak(sentence.text, this.language, (progress) => {
        if (run !== this.run) return;
        if (progress.kind === 'start') this.events.sentence(index);
        else this.events.word(index, progress.charIndex, progress.charLength);
      });
      if (run !== this.run) return;
      if (outcome.kind !== 'ended') return this.finish(run, outcome);
    }
  }

  private finish(run: number, outcome: 'done' | SpeechOutcome): void {
    if (run !== this.run) return;
    this.reading = false;
    this.at = -1;
    this.events.finished(outcome);
  }
}
