export interface FakeVoice {
  voiceURI: string;
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}

export interface FakeSpeechSetup {
  /** The voices the engine has (by default one Spanish voice); `late` ones arrive after the page with `voiceschanged`. */
  voices?: FakeVoice[];
  late?: boolean;
  /** No speechSynthesis at all. */
  missing?: boolean;
  /** Each utterance starts and ends by itself after this many milliseconds. */
  autoMs?: number;
}

/** An utterance as the engine was handed it, and what became of it. */
export interface Recorded {
  text: string;
  lang: string;
  voice: string | null;
  outcome: 'speaking' | 'queued' | 'ended' | 'interrupted';
}

/** `window.fakeSpeech` in the page. */
export interface FakeSpeech {
  spoken: Recorded[];
  /** `performance.now()` at each utterance handed over. */
  handedAt: number[];
  current(): Recorded | undefined;
  start(): void;
  boundary(charIndex: number, charLength?: number): void;
  end(): void;
}

export declare function fakeSpeech(setup?: FakeSpeechSetup): void;
