import { isNative } from '../register';
import { EngineSpeech, type Speech } from './speech';

let speech: Speech | undefined;

/** The device's speech: the Web Speech API in a browser, the text-to-speech plugin on Android. */
export async function getSpeech(): Promise<Speech> {
  if (speech !== undefined) return speech;
  const engine = isNative()
    ? new (await import('./native-speech')).NativeSpeechEngine()
    : new (await import('./web-speech')).WebSpeechEngine();
  return (speech ??= new EngineSpeech(engine));
}

export function setSpeechForTesting(value: Speech | undefined): void {
  speech = value;
}
