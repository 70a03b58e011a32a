/** Whether the device can read aloud in a language. */
export type SpeechAvailability = { kind: 'available' } | { kind: 'no-engine' } | { kind: 'no-voice' };

/** What happens while one utterance is spoken: it began, or the engine reached a word. */
export type SpeechProgress =
  | { kind: 'start' }
  /** The word at `charIndex` (`charLength` characters, never past the text) is being spoken. */
  | { kind: 'boundary'; charIndex: number; charLength: number };

/** How one utterance ended: spoken to its end, stopped (by us or the system), or failed. */
export type SpeechOutcome = { kind: 'ended' } | { kind: 'stopped' } | { kind: 'failed'; reason: string };

/** The device's speech engine. Nothing here throws: every call answers with an outcome. */
export interface Speech {
  availability(language: string): Promise<SpeechAvailability>;
  /**
   * Speaks `text` in `language`; resolves when the utterance is over. One utterance at a time:
   * speaking again first ends the one under way with "stopped".
   */
  speak(
    text: string,
    language: string,
    onProgress: (progress: SpeechProgress) => void,
  ): Promise<SpeechOutcome>;
  /** Ends the utterance under way with "stopped"; nothing of it is heard afterwards. */
  stop(): Promise<void>;
}

/** What the engine found for a language; `voice` is the engine's own tag to speak it with. */
export type EngineAvailability =
  { kind: 'available'; voice: string } | { kind: 'no-engine' } | { kind: 'no-voice' };

/** One utterance's callbacks, as a platform adapter reports them. */
export interface UtteranceCallbacks {
  started(): void;
  /** `charLength` may be missing or 0 where an engine does not say how long the word is. */
  boundary(charIndex: number, charLength: number | undefined): void;
  ended(): void;
  stopped(): void;
  failed(reason: string): void;
}

/** A platform's speech engine, as small as it can be: the rules live in `EngineSpeech`. */
export interface SpeechEngine {
  availability(language: string): Promise<EngineAvailability>;
  /** Hands the utterance to the engine; callbacks may come late, twice or never once it is cancelled. */
  start(text: string, voice: string, callbacks: UtteranceCallbacks): void | Promise<void>;
  cancel(): void | Promise<void>;
}

/** Three-letter codes some engines report, by their two-letter code. */
const threeLetter: Readonly<Record<string, string>> = {
  spa: 'es',
  eng: 'en',
  por: 'pt',
  fra: 'fr',
  deu: 'de',
};

function primaryLanguage(tag: string): string {
  const primary = tag.trim().replace(/_/g, '-').split('-')[0]?.toLowerCase() ?? '';
  return threeLetter[primary] ?? primary;
}

/** Whether an engine's language tag ("es-ES", "es_MX", "spa") speaks `language` ("es"). */
export function speaksLanguage(tag: string, language: string): boolean {
  const primary = primaryLanguage(tag);
  return primary !== '' && primary === primaryLanguage(language);
}

export interface VoiceLike {
  lang: string;
  default?: boolean;
  localService?: boolean;
}

/**
 * The voice to read `language` with: of those that speak it, the system's default first, then one
 * that works offline, then the first listed; undefined when none speaks it.
 */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], language: string): V | undefined {
  const speaking = voices.filter((voice) => speaksLanguage(voice.lang, language));
  return (
    speaking.find((voice) => voice.default === true) ??
    speaking.find((voice) => voice.localService === true) ??
    speaking[0]
  );
}

/**
 * The word an engine reports, kept inside `text`: a missing or empty length runs to the end of
 * the word; undefined when the index is not in the text.
 */
export function boundaryWithin(
  text: string,
  charIndex: number,
  charLength: number | undefined,
): { charIndex: number; charLength: number } | undefined {
  if (!Number.isInteger(charIndex) || charIndex < 0 || charIndex >= text.length) return undefined;
  let length = typeof charLength === 'number' && Number.isFinite(charLength) ? Math.floor(charLength) : 0;
  if (length <= 0) length = /^\S*/.exec(text.slice(charIndex))?.[0].length ?? 0;
  return { charIndex, charLength: Math.max(1, Math.min(length, text.length - charIndex)) };
}

interface Current {
  settle(outcome: SpeechOutcome): void;
}

/**
 * The port over an engine: asks for a voice before the first utterance of a language, keeps one
 * utterance at a time, and lets nothing of an utterance through once it has ended.
 */
export class EngineSpeech implements Speech {
  private readonly voices = new Map<string, Promise<EngineAvailability>>();
  private current: Current | undefined;

  constructor(private readonly engine: SpeechEngine) {}

  private ask(language: string): Promise<EngineAvailability> {
    let found = this.voices.get(language);
    if (found === undefined) {
      found = this.engine.availability(language).catch((): EngineAvailability => ({ kind: 'no-engine' }));
      this.voices.set(language, found);
      // Voices can be installed or arrive later: only a found voice is kept.
      void found.then((availability) => {
        if (availability.kind !== 'available' && this.voices.get(language) === found)
          this.voices.delete(language);
      });
    }
    return found;
  }

  async availability(language: string): Promise<SpeechAvailability> {
    const found = await this.ask(language);
    return found.kind === 'available' ? { kind: 'available' } : found;
  }

  speak(
    text: string,
    language: string,
    onProgress: (progress: SpeechProgress) => void,
  ): Promise<SpeechOutcome> {
    const wasSpeaking = this.interrupt();
    return new Promise<SpeechOutcome>((resolve) => {
      let over = false;
      const current: Current = {
        settle: (outcome) => {
          if (over) return;
          over = true;
          if (this.current === current) this.current = undefined;
          resolve(outcome);
        },
      };
      this.current = current;
      if (text.trim() === '') {
        current.settle({ kind: 'ended' });
        return;
      }
      const callbacks: UtteranceCallbacks = {
        started: () => {
          if (!over) onProgress({ kind: 'start' });
        },
        boundary: (charIndex, charLength) => {
          const word = over ? undefined : boundaryWithin(text, charIndex, charLength);
          if (word !== undefined) onProgress({ kind: 'boundary', ...word });
        },
        ended: () => current.settle({ kind: 'ended' }),
        stopped: () => current.settle({ kind: 'stopped' }),
        failed: (reason) => current.settle({ kind: 'failed', reason }),
      };
      void this.ask(language).then(
        async (found) => {
          if (over) return;
          if (found.kind !== 'available') {
            current.settle({ kind: 'failed', reason: found.kind });
            return;
          }
          try {
            // A browser's engine queues what it is given: the interrupted utterance must go first.
            if (wasSpeaking) await this.engine.cancel();
            if (over) return;
            await this.engine.start(text, found.voice, callbacks);
          } catch (error) {
            current.settle({ kind: 'failed', reason: String(error) });
          }
        },
        (error: unknown) => current.settle({ kind: 'failed', reason: String(error) }),
      );
    });
  }

  /** Ends the utterance under way, if any; true when there was one. */
  private interrupt(): boolean {
    const current = this.current;
    if (current === undefined) return false;
    current.settle({ kind: 'stopped' });
    return true;
  }

  async stop(): Promise<void> {
    this.interrupt();
    try {
      await this.engine.cancel();
    } catch (error) {
      console.debug('speech engine did not stop', error);
    }
  }
}
