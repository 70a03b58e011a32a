import { createElement } from 'react';
import {
  AdError,
  noConsentError,
  type AdPlatform,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type BannerAdOptions,
  type ConsentRequestParameters,
  type ConsentStatus,
  type FormError,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialAdLoadCallback,
  type PrivacyOptionsRequirementStatus,
} from './ad-platform';
import { anchoredAdaptiveBannerSize } from './adaptive-size';
import './dev-ad-platform.css';

/** localStorage key of the JSON that drives the development ad platform. */
export const devAdsKey = 'velatri.devAds';
/** localStorage key where the development consent platform remembers the reader's answer. */
export const devConsentAnswerKey = 'velatri.devAds.consentAnswer';

export interface DevAdsSettings {
  interstitialLoad: 'ok' | 'fail';
  interstitialShow: 'ok' | 'fail';
  consent: 'required' | 'notRequired' | 'denied';
  privacyOptions: 'required' | 'notRequired';
  bannerLoad: 'ok' | 'fail';
}

export const defaultDevAds: Readonly<DevAdsSettings> = Object.freeze({
  interstitialLoad: 'ok',
  interstitialShow: 'ok',
  consent: 'required',
  privacyOptions: 'notRequired',
  bannerLoad: 'ok',
});

const allowed: { [K in keyof DevAdsSettings]: readonly DevAdsSettings[K][] } = {
  interstitialLoad: ['ok', 'fail'],
  interstitialShow: ['ok', 'fail'],
  consent: ['required', 'notRequired', 'denied'],
  privacyOptions: ['required', 'notRequired'],
  bannerLoad: ['ok', 'fail'],
};

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The settings now in `velatri.devAds`; an absent, unreadable or unknown value gives the default. */
export function readDevAds(): DevAdsSettings {
  const settings: DevAdsSettings = { ...defaultDevAds };
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage()?.getItem(devAdsKey) ?? 'null');
  } catch {
    return settings;
  }
  if (typeof parsed !== 'object' || parsed === null) return settings;
  const record = parsed as Record<string, unknown>;
  for (const key of Object.keys(allowed) as (keyof DevAdsSettings)[]) {
    const value = record[key];
    if ((allowed[key] as readonly unknown[]).includes(value))
      (settings as unknown as Record<string, unknown>)[key] = value;
  }
  return settings;
}

type ConsentAnswer = 'granted' | 'refused';

function readAnswer(): ConsentAnswer | undefined {
  try {
    const value = storage()?.getItem(devConsentAnswerKey);
    return value === 'granted' || value === 'refused' ? value : undefined;
  } catch {
    return undefined;
  }
}

function writeAnswer(answer: ConsentAnswer): void {
  try {
    storage()?.setItem(devConsentAnswerKey, answer);
  } catch {
    // A store that refuses writes forgets the answer, as a fresh install would.
  }
}

/** How long a test interstitial takes to load. */
export const devInterstitialLoadMs = 300;

const log = (line: string) => console.debug(`Test ad platform: ${line}`);

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

class DevInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private shown = false;
  private disposed = false;
  private overlay: HTMLElement | undefined;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    let problem: AdError | undefined;
    if (this.disposed) problem = new AdError(1, 'The ad has been disposed.', 'test');
    else if (this.shown) problem = new AdError(1, 'The ad has already been shown.', 'test');
    else if (readDevAds().interstitialShow === 'fail')
      problem = new AdError(0, 'Test interstitial set to fail to show.', 'test');
    if (problem !== undefined) {
      const error = problem;
      queueMicrotask(() => callback?.onAdFailedToShowFullScreenContent?.(this, error));
      return;
    }
    this.shown = true;
    this.overlay = this.buildOverlay();
    document.body.appendChild(this.overlay);
    this.overlay.querySelector('button')?.focus();
    callback?.onAdShowedFullScreenContent?.(this);
    callback?.onAdImpression?.(this);
  }

  private buildOverlay(): HTMLElement {
    const overlay = element('div', 'dev-ads-interstitial');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test interstitial ad');
    const close = element('button', 'dev-ads-close', 'Close ad');
    close.type = 'button';
    close.addEventListener('click', () => this.close());
    const body = element('div', 'dev-ads-interstitial-body');
    body.append(
      element('span', 'dev-ads-badge', 'Test ad'),
      element('p', 'dev-ads-title', 'Test interstitial ad'),
      element('p', 'dev-ads-note', 'Development ad platform: no real advertising is shown.'),
      element('p', 'dev-ads-unit', this.adUnitId),
    );
    overlay.append(close, body);
    return overlay;
  }

  private close(): void {
    if (this.overlay === undefined) return;
    this.overlay.remove();
    this.overlay = undefined;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  toString(): string {
    return `TestInterstitialAd(${this.adUnitId})`;
  }
}

class DevBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly platform: DevAdPlatform,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    const allowedNow = this.platform.adsAllowed();
    if (allowedNow) log(`banner ad requested (${this.size.width}x${this.size.height}) for ${this.adUnitId}`);
    const outcome = allowedNow ? readDevAds().bannerLoad : 'refused';
    queueMicrotask(() => {
      if (this.disposed) return;
      if (outcome === 'ok') {
        this.listener.onAdLoaded(this);
        queueMicrotask(() => {
          if (!this.disposed) this.listener.onAdImpression(this);
        });
      } else if (outcome === 'fail') {
        this.listener.onAdFailedToLoad(this, new AdError(3, 'No fill: test banner set to fail.', 'test'));
      } else {
        this.listener.onAdFailedToLoad(this, noConsentError());
      }
    });
  }

  /** A tap on the test banner opens and closes it at once. */
  tap(): void {
    if (this.disposed) return;
    this.listener.onAdOpened(this);
    this.listener.onAdClosed(this);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

function DevBannerAdView({ ad }: { ad: BannerAd }) {
  const { width, height } = ad.size;
  return createElement(
    'button',
    {
      type: 'button',
      className: 'dev-ads-banner',
      style: { width, height },
      'aria-label': 'Test banner ad',
      onClick: () => (ad instanceof DevBannerAd ? ad.tap() : undefined),
    },
    createElement('span', { className: 'dev-ads-badge' }, 'Test ad'),
    createElement('span', { className: 'dev-ads-banner-text' }, `Test banner ${width}×${height}`),
  );
}

interface FormRequest {
  title: string;
  text: string;
  callbacks: ((error: FormError | null) => void)[];
  node: HTMLElement;
}

/**
 * The stand-in for the mobile advertising SDK and its consent platform in a browser, driven by
 * `velatri.devAds`. Everything it shows is marked as a test ad.
 *
 * Consent follows the real platform's rules: the answer given in its form is remembered in
 * localStorage; the form shows only while consent is required; an answer remembered from an earlier
 * run is not asked again by the first gathering of a run, so a remembered refusal opens the app on
 * the blocking screen, whose new gathering shows the form. "denied" makes the remembered answer a
 * refusal at the start of every run.
 */
export class DevAdPlatform implements AdPlatform {
  private infoUpdated = false;
  private gatherings = 0;
  private deniedApplied = false;
  private form: FormRequest | undefined;

  readonly BannerAdView = DevBannerAdView;

  /** Whether an ad request may be sent now. */
  adsAllowed(): boolean {
    return this.infoUpdated && this.currentCanRequestAds();
  }

  private currentStatus(): ConsentStatus {
    if (!this.infoUpdated) return 'unknown';
    if (readDevAds().consent === 'notRequired') return 'notRequired';
    return readAnswer() === 'granted' ? 'obtained' : 'required';
  }

  private currentCanRequestAds(): boolean {
    const status = this.currentStatus();
    return status === 'obtained' || status === 'notRequired';
  }

  requestConsentInfoUpdate(
    _params: ConsentRequestParameters,
    onSuccess: () => void,
    _onFailure: (error: FormError) => void,
  ): void {
    if (readDevAds().consent === 'denied' && !this.deniedApplied) {
      this.deniedApplied = true;
      writeAnswer('refused');
    }
    queueMicrotask(() => {
      this.infoUpdated = true;
      onSuccess();
    });
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.infoUpdated && readDevAds().consent !== 'notRequired';
  }

  loadAndShowConsentFormIfRequired(onComplete: (error: FormError | null) => void): void {
    const firstGathering = this.gatherings === 0;
    this.gatherings += 1;
    const remembered = readAnswer() !== undefined;
    if (this.currentStatus() !== 'required' || (firstGathering && remembered)) {
      queueMicrotask(() => onComplete(null));
      return;
    }
    this.showForm(
      'Test consent form',
      'Development ad platform. May this app show test ads? No real advertising is requested.',
      onComplete,
    );
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    return this.currentStatus();
  }

  async canRequestAds(): Promise<boolean> {
    return this.currentCanRequestAds();
  }

  async getPrivacyOptionsRequirementStatus(): Promise<PrivacyOptionsRequirementStatus> {
    if (!this.infoUpdated) return 'unknown';
    return readDevAds().privacyOptions;
  }

  showPrivacyOptionsForm(onComplete: (error: FormError | null) => void): void {
    if (!this.infoUpdated || readDevAds().privacyOptions !== 'required') {
      queueMicrotask(() => onComplete({ errorCode: 3, message: 'Privacy options form is not required.' }));
      return;
    }
    this.showForm(
      'Test privacy options',
      'Development ad platform. Review whether this app may show test ads.',
      onComplete,
    );
  }

  private showForm(title: string, text: string, onComplete: (error: FormError | null) => void): void {
    if (this.form !== undefined) {
      this.form.callbacks.push(onComplete);
      return;
    }
    const node = element('div', 'dev-ads-consent');
    node.setAttribute('role', 'dialog');
    node.setAttribute('aria-modal', 'true');
    node.setAttribute('aria-label', title);
    const card = element('div', 'dev-ads-card');
    const actions = element('div', 'dev-ads-actions');
    const consent = element('button', 'dev-ads-button dev-ads-button-primary', 'Consent');
    const refuse = element('button', 'dev-ads-button', 'Do not consent');
    consent.type = 'button';
    refuse.type = 'button';
    consent.addEventListener('click', () => this.answer('granted'));
    refuse.addEventListener('click', () => this.answer('refused'));
    actions.append(consent, refuse);
    card.append(
      element('span', 'dev-ads-badge', 'Test ad'),
      element('h2', 'dev-ads-title', title),
      element('p', 'dev-ads-note', text),
      actions,
    );
    node.append(card);
    this.form = { title, text, callbacks: [onComplete], node };
    document.body.appendChild(node);
    consent.focus();
  }

  private answer(answer: ConsentAnswer): void {
    const form = this.form;
    if (form === undefined) return;
    this.form = undefined;
    writeAnswer(answer);
    form.node.remove();
    for (const callback of form.callbacks) callback(null);
  }

  async loadInterstitialAd(
    adUnitId: string,
    _request: AdRequest,
    callback: InterstitialAdLoadCallback,
  ): Promise<void> {
    if (!this.adsAllowed()) {
      queueMicrotask(() => callback.onAdFailedToLoad(noConsentError()));
      return;
    }
    log(`interstitial ad requested for ${adUnitId}`);
    const outcome = readDevAds().interstitialLoad;
    setTimeout(() => {
      if (outcome === 'ok') callback.onAdLoaded(new DevInterstitialAd(adUnitId));
      else callback.onAdFailedToLoad(new AdError(3, 'No fill: test interstitial set to fail.', 'test'));
    }, devInterstitialLoadMs);
  }

  async getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    return anchoredAdaptiveBannerSize(width, window.innerHeight);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new DevBannerAd(options, this);
  }
}
