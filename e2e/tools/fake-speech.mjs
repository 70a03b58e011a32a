// The fake speech engine of the browser tests, the read-aloud bench and the screenshot tool: the
// page's speechSynthesis replaced before any script runs by one that speaks nothing and lets the
// caller decide when an utterance starts, reaches a word and ends.
/* global window */

/**
 * An init script: `page.addInitScript(fakeSpeech, setup)` (serialised into the page, so it uses
 * nothing from this module's scope). `window.fakeSpeech` then drives the engine and records what
 * it was handed: each utterance with its language, voice and outcome (`spoken`), and the time
 * (`performance.now()`) at which each was handed over (`handedAt`).
 * @param {import('./fake-speech.d.mts').FakeSpeechSetup} [setup]
 */
export function fakeSpeech(setup = {}) {
  const config = {
    voices: [{ voiceURI: 'es-test', name: 'Español', lang: 'es-ES', localService: true, default: true }],
    ...setup,
  };
  class Utterance {
    lang = '';
    voice = null;
    rate = 1;
    pitch = 1;
    volume = 1;
    onstart = null;
    onend = null;
    onerror = null;
    onboundary = null;
    record = undefined;
    constructor(text) {
      this.text = text;
    }
  }
  const queue = [];
  const spoken = [];
  const handedAt = [];
  let voices = config.late ? [] : config.voices;
  const synth = new EventTarget();
  const head = () => queue[0];
  const settle = (utterance, outcome) => {
    if (utterance.record) utterance.record.outcome = outcome;
  };
  const begin = () => {
    const next = head();
    if (!next || !next.record || next.record.outcome !== 'queued') return;
    next.record.outcome = 'speaking';
    if (config.autoMs !== undefined) {
      setTimeout(() => {
        if (head() !== next) return;
        engine.start();
        setTimeout(() => head() === next && engine.end(), config.autoMs);
      }, 0);
    }
  };
  Object.assign(synth, {
    paused: false,
    pending: false,
    get speaking() {
      return queue.length > 0;
    },
    getVoices: () => voices,
    speak(utterance) {
      handedAt.push(performance.now());
      utterance.record = {
        text: utterance.text,
        lang: utterance.lang,
        voice: utterance.voice?.voiceURI ?? null,
        outcome: 'queued',
      };
      spoken.push(utterance.record);
      queue.push(utterance);
      begin();
    },
    cancel() {
      for (const utterance of queue.splice(0)) {
        settle(utterance, 'interrupted');
        utterance.onerror?.({ error: 'interrupted', charIndex: 0 });
      }
    },
    pause() {},
    resume() {},
  });
  const engine = {
    spoken,
    handedAt,
    current: () => head()?.record,
    start: () => head()?.onstart?.({}),
    boundary: (charIndex, charLength) => head()?.onboundary?.({ name: 'word', charIndex, charLength }),
    end: () => {
      const done = queue.shift();
      if (!done) return;
      settle(done, 'ended');
      done.onend?.({});
      begin();
    },
  };
  window.fakeSpeech = engine;
  if (config.missing) {
    delete window.speechSynthesis;
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    return;
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  if (config.late) {
    setTimeout(() => {
      voices = config.voices;
      synth.dispatchEvent(new Event('voiceschanged'));
    }, 300);
  }
}
