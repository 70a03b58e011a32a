import { afterEach, describe, expect, it, vi } from 'vitest';

const requestReview = vi.fn<() => Promise<void>>();
vi.mock('@capawesome/capacitor-app-review', () => ({ AppReview: { requestReview: () => requestReview() } }));

const {
  AndroidReview,
  AppReviewPlugin,
  CapacitorReviewChannel,
  MissingPluginError,
  PlatformError,
  WebReview,
  setReviewChannelForTesting,
} = await import('./app-review-plugin');

afterEach(() => setReviewChannelForTesting(undefined));

describe('AppReviewPlugin.openAppReview', () => {
  it.each<[string, () => Promise<unknown>, boolean, string | undefined]>([
    ['true', async () => true, true, undefined],
    ['false', async () => false, false, undefined],
    ['platform error abc', () => Promise.reject(new PlatformError('ERROR', 'abc')), false, "Failed to open app review: 'abc'."],
    ['a coded error object', () => Promise.reject({ code: 'X', message: 'abc' }), false, "Failed to open app review: 'abc'."],
    ['no handler', () => Promise.reject(new MissingPluginError('openReview')), false, "An unexpected error occurred: 'MissingPluginException(No implementation found for method openReview on channel app.velatri.app_review_plugin/review)'."],
    ['no reply value', async () => undefined, false, "An unexpected error occurred: 'TypeError: reply is not a bool: undefined'."],
    ['a number', async () => 1, false, "An unexpected error occurred: 'TypeError: reply is not a bool: 1'."],
  ])('the native side answering %s gives %s', async (_case, reply, expected, logged) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const invokeMethod = vi.fn(reply);
    setReviewChannelForTesting({ invokeMethod });
    await expect(AppReviewPlugin.openAppReview()).resolves.toBe(expected);
    expect(invokeMethod).toHaveBeenCalledWith('openReview');
    if (logged === undefined) expect(log).not.toHaveBeenCalled();
    else expect(log).toHaveBeenCalledExactlyOnceWith(logged);
  });
});

describe('the channel over Capacitor', () => {
  it.each<[string, () => Promise<{ value: unknown }>, unknown]>([
    ['a reply', async () => ({ value: true }), true],
    ['an unimplemented plugin', () => Promise.reject({ code: 'UNIMPLEMENTED', message: 'not implemented' }), MissingPluginError],
    ['an unavailable plugin', () => Promise.reject({ code: 'UNAVAILABLE', message: 'n/a' }), MissingPluginError],
    ['a coded native error', () => Promise.reject({ code: 'E_REVIEW', message: 'abc' }), PlatformError],
  ])('maps %s', async (_case, openReview, expected) => {
    const channel = new CapacitorReviewChannel({ openReview });
    const result = channel.invokeMethod('openReview');
    if (typeof expected === 'function') await expect(result).rejects.toBeInstanceOf(expected);
    else await expect(result).resolves.toBe(expected);
  });

  it('a coded native error keeps its message', async () => {
    const channel = new CapacitorReviewChannel({ openReview: () => Promise.reject({ code: 'E', message: 'abc' }) });
    await expect(channel.invokeMethod('openReview')).rejects.toMatchObject({ code: 'E', message: 'abc' });
  });

  it('knows no other method', async () => {
    const channel = new CapacitorReviewChannel({ openReview: async () => ({ value: true }) });
    await expect(channel.invokeMethod('rate')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('in a browser nothing answers, so the result is false', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setReviewChannelForTesting(new CapacitorReviewChannel(new WebReview()));
    await expect(AppReviewPlugin.openAppReview()).resolves.toBe(false);
  });

  it.each([
    ['resolves', () => Promise.resolve(), true],
    ['rejects', () => Promise.reject(new Error('no Play Store')), false],
  ])('on Android the review flow that %s answers %s', async (_case, outcome, expected) => {
    requestReview.mockImplementation(outcome);
    const channel = new CapacitorReviewChannel(new AndroidReview());
    await expect(channel.invokeMethod('openReview')).resolves.toBe(expected);
  });
});
