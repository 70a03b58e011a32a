// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../testing/clock';
import { ConsentGathering } from './consent-gathering';
import { SnackbarCenter, SnackbarHost } from './snackbar';

beforeEach(() => vi.useFakeTimers());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('consent gathering', () => {
  it('starts gathering; the app counts as shown only once ads are allowed', async () => {
    const consent = new ConsentGathering();
    let shown = false;
    void consent.whenAppShown().then(() => (shown = true));
    for (const phase of ['gathering', 'blocked', 'gathering'] as const) {
      consent.publish(phase);
      await Promise.resolve();
      expect([consent.ended, shown]).toEqual([phase !== 'gathering', false]);
    }
    consent.publish('allowed');
    await Promise.resolve();
    expect(shown).toBe(true);
    await expect(consent.whenAppShown()).resolves.toBeUndefined();
  });
});

describe('the snackbar host while the app is hidden', () => {
  const text = 'Aviso: Mensaje';

  function setUp() {
    const center = new SnackbarCenter();
    const consent = new ConsentGathering();
    render(<SnackbarHost center={center} consent={consent} />);
    return { center, consent };
  }

  it.each(['gathering', 'blocked'] as const)(
    'holds a message that comes while %s and gives it its whole time once the app is shown',
    async (phase) => {
      const { center, consent } = setUp();
      act(() => consent.publish(phase));
      act(() => center.show({ text, duration: 15_000, bold: true }));
      await advance(60_000);
      expect(screen.queryByTestId('snackbar')).toBeNull();
      expect(center.current?.text).toBe(text);

      act(() => consent.publish('allowed'));
      expect(screen.getByTestId('snackbar').textContent).toBe(text);
      await advance(14_999);
      expect(screen.getByTestId('snackbar').textContent).toBe(text);
      await advance(1);
      expect(screen.queryByTestId('snackbar')).toBeNull();
    },
  );

  it('shows at once while the app is shown', () => {
    const { center, consent } = setUp();
    act(() => consent.publish('allowed'));
    act(() => center.show({ text, duration: 4000 }));
    expect(screen.getByTestId('snackbar').textContent).toBe(text);
  });
});
