// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { permissionState, requestPermission } from './permissions';

/**
 * Expects the dialog to be in the document already, so a test can call it right after
 * `requestPermission` without awaiting.
 */
const answer = (label: string) => {
  const button = [...document.querySelectorAll<HTMLButtonElement>('[data-sim="permission"] button')].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error('no permission dialog');
  button.click();
};

beforeEach(() => {
  // Refusals are kept in storage and would carry over to the next test. The module's `pending`
  // promise is not reset here, so a test that opens a dialog must answer it.
  localStorage.clear();
  document.documentElement.innerHTML = '<head></head><body></body>';
});

describe('the simulated runtime permission', () => {
  it('asks with a dialog, then after one refusal with rationale, after two never again', async () => {
    expect(permissionState('notifications')).toBe('prompt');
    const first = requestPermission('notifications', 'send you notifications');
    answer("Don't allow");
    expect(await first).toBe('prompt-with-rationale');
    const second = requestPermission('notifications', 'send you notifications');
    answer("Don't allow");
    expect(await second).toBe('denied');
    // With two refusals stored the state is 'denied', which returns before any dialog is built.
    expect(await requestPermission('notifications', 'send you notifications')).toBe('denied');
    expect(document.querySelector('[data-sim="permission"]')).toBeNull();
  });

  it('requests made while the dialog is open share its answer', async () => {
    const one = requestPermission('notifications', 'x');
    // Returns the same `pending` promise, so one click settles both and is stored once.
    const two = requestPermission('notifications', 'x');
    expect(document.querySelectorAll('[data-sim="permission"]')).toHaveLength(1);
    answer('Allow');
    expect([await one, await two]).toEqual(['granted', 'granted']);
    expect(permissionState('notifications')).toBe('granted');
  });

  it.each([
    ['grant', 'granted'],
    ['deny', 'prompt-with-rationale'],
  ] as const)('the switch "%s" answers without a dialog', async (value, expected) => {
    // Switches are read on each request. 'deny' counts as one refusal, from 0 to 1, hence the
    // rationale state and not 'denied'.
    localStorage.setItem('velatri.sim', JSON.stringify({ permission: value }));
    expect(await requestPermission('notifications', 'x')).toBe(expected);
    expect(document.querySelector('[data-sim="permission"]')).toBeNull();
  });
});
