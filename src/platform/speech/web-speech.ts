import { pickVoice, type EngineAvailability, type SpeechEngine, type UtteranceCallbacks } from './speech';

/** The parts of a window the Web Speech API adapter uses. */
export interface SpeechWindow {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  setTimeout(handler: () => void, timeout: number): number;
  clearTimeout(id: number): void;
}

/** How long to wait for a browser that loads its voices after the page. */
export const voicesWaitMs = 2000;

/** The Web Speech API: `speechSynthesis`, whose voices may arrive after the page with `voiceschanged`. */
export class WebSpeechEngine implements SpeechEngine {
  private voiceList: SpeechSynthesisVoice[] = [];
  // Chromium stops sending the events of an utterance nothing refers to any more.
  private speaking: SpeechSynthesisUtterance | undefined;

  constructor(private readonly win: SpeechWindow = window as unknown as SpeechWindow) {}

  private voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        this.win.clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = this.win.setTimeout(done, voicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
  }

  async availability(language: string): Promise<EngineAvailability> {
    const synth = this.win.speechSynthesis;
    if (synth === undefined || this.win.SpeechSynthesisUtterance === undefined) return { kind: 'no-engine' };
    this.voiceList = await this.voices(synth);
    const voice = pickVoice(this.voiceList, language);
    return voice === undefined ? { kind: 'no-voice' } : { kind: 'available', voice: voice.voiceURI };
  }

  start(text: string, voiceUri: string, callbacks: UtteranceCallbacks): void {
    const synth = this.win.speechSynthesis;
    const Utterance = this.win.SpeechSynthesisUtterance;
    if (synth === undefined || Utterance === undefined) {
      callbacks.failed('no speech synthesis');
      return;
    }
    const utterance = new Utterance(text);
    const voice = this.voiceList.find((candidate) => candidate.voiceURI === voiceUri);
    if (voice !== undefined) {
      utterance.voice = voice;
      utterance.lang = voice.lang;
    }
    const finish = () => {
      if (this.speaking === utterance) this.speaking = undefined;
    };
    utterance.onstart = () => callbacks.started();
    utterance.onboundary = (event) => {
      // Sentence boundaries say nothing the reader does not know.
      if (event.name === 'sentence') return;
      callbacks.boundary(event.charIndex, event.charLength);
    };
    utterance.onend = () => {
      finish();
      callbacks.ended();
    };
    utterance.onerror = (event) => {
      finish();
      if (event.error === 'interrupted' || event.error === 'canceled') callbacks.stopped();
      else callbacks.failed(event.error);
    };
    this.speaking = utterance;
    // A page that paused the engine would leave the utterance queued forever.
    if (synth.paused) synth.resume();
    synth.speak(utterance);
  }

  cancel(): void {
    this.speaking = undefined;
    this.win.speechSynthesis?.cancel();
  }
}
