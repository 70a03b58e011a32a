// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSpeechForTesting } from '../../platform/speech/device-speech';
import type { Speech, SpeechAvailability } from '../../platform/speech/speech';
import { renderPage } from '../../testing/article-test-harness';
import { installMemoryPreferences } from '../../testing/memory-preferences';
import { useReadAloud } from './read-aloud';

/** The frames the page asks for, run when the test says the frame has come. */
let frames: FrameRequestCallback[] = [];

/**
 * Empties the queue before running it, so a frame requested by one of these callbacks waits for
 * the next call.
 */
function drawFrame(): void {
  for (const frame of frames.splice(0)) frame(performance.now());
}

/**
 * A zero timeout lets promises that are already resolved run their callbacks first, and act then
 * applies the state updates they made.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function fakeSpeech(answer: SpeechAvailability): Speech & { availability: ReturnType<typeof vi.fn> } {
  return {
    availability: vi.fn(() => Promise.resolve(answer)),
    speak: () => Promise.resolve({ kind: 'ended' }),
    stop: () => Promise.resolve(),
  };
}

function ReadAloudButton() {
  return <>{useReadAloud().action(undefined)}</>;
}

beforeEach(() => {
  installMemoryPreferences();
  frames = [];
  // The length returned by push stands in for the frame's handle. Nothing runs until drawFrame is
  // called, which lets the test look at the moment before the first frame.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  cleanup();
  setSpeechForTesting(undefined);
  vi.unstubAllGlobals();
});

describe('the read-aloud button', () => {
  // The last two columns are the expected aria-disabled state and the number of further commits.
  // The button starts out enabled, so "available" sets the state it already has and React commits
  // nothing, while either "no" flips it once.
  it.each([
    ['a voice for the language', { kind: 'available' } as const, false, 0],
    ['no voice for it', { kind: 'no-voice' } as const, true, 1],
    ['no engine', { kind: 'no-engine' } as const, true, 1],
  ])(
    'asks the engine only once the first frame is drawn, and renders again only for a "no": %s',
    async (_case, answer, disabled, renders) => {
      const speech = fakeSpeech(answer);
      setSpeechForTesting(speech);
      let commits = 0;
      renderPage(
        <Profiler id="button" onRender={() => commits++}>
          <ReadAloudButton />
        </Profiler>,
      );
      await settle();
      expect(speech.availability).not.toHaveBeenCalled();

      // Leaves the commits of mounting out of the count, so only those caused by the answer are
      // compared.
      const before = commits;
      drawFrame();
      await settle();
      await settle();
      expect(speech.availability).toHaveBeenCalledWith('es');
      const button = screen.getByRole('button', { name: 'Leer en voz alta' });
      expect(button.getAttribute('aria-disabled') === 'true').toBe(disabled);
      expect(commits - before).toBe(renders);
    },
  );
});
