import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import privacyTipGlyph from '@material-design-icons/svg/filled/privacy_tip.svg?url';
import { consentGathering } from '../core/consent-gathering';
import { afterFramePresented } from '../core/navigator';
import { ChangeNotifier } from '../core/notifier';
import { reservedBottomSpace, type ReservedBottomSpace } from '../core/snackbar';
import { Spinner } from '../chrome/spinner';
import {
  defaultAdRequest,
  defaultConsentRequestParameters,
  type AdError,
  type BannerAd,
  type ConsentStatus,
  type FormError,
} from './ad-platform';
import { AdmobInterstitialManager } from './admob-interstitial-manager';
import { useContentShown } from './banner-beside-content';
import { getAdPlatform } from './get-ad-platform';
import { RetryBackOff } from './retry-back-off';
import './admob-banner-widget.css';

const log = (line: string) => console.debug(line);

const bannerAdTypeName = 'BannerAd';
const adTypeName = 'Ad';

/** What the frame's build reads; replaced as a whole on every rebuild. */
export interface BannerFrameView {
  readonly consentHandled: boolean;
  readonly canRequestAds: boolean;
  readonly isBannerLoaded: boolean;
  readonly bannerAd: BannerAd | null;
}

/** The long-lived state of the banner frame: consent result, banner and its retries. */
export class AdmobBannerWidgetState extends ChangeNotifier {
  consentStatus: ConsentStatus = 'unknown';
  consentHandled = false;
  bannerAd: BannerAd | null = null;
  isBannerLoaded = false;
  canRequestAds = false;
  lastAdWidth: number | null = null;
  readonly retry = new RetryBackOff();

  /** The frame is on screen. */
  mounted = false;
  private started = false;
  private view: BannerFrameView = this.snapshot();

  constructor(public adUnitId: string) {
    super();
  }

  getView = (): BannerFrameView => this.view;

  /** The frame was rebuilt with a new configuration; the state stays. */
  configure(adUnitId: string): void {
    this.adUnitId = adUnitId;
  }

  private snapshot(): BannerFrameView {
    return {
      consentHandled: this.consentHandled,
      canRequestAds: this.canRequestAds,
      isBannerLoaded: this.isBannerLoaded,
      bannerAd: this.bannerAd,
    };
  }

  private rebuild(): void {
    this.view = this.snapshot();
    this.notifyListeners();
  }

  /** The frame appeared: gathering starts once per frame; the first dependency check follows at once. */
  attach(): void {
    this.mounted = true;
    if (!this.started) {
      this.started = true;
      this.initializeMobileAdsAndConsent();
    }
    void this.loadBannerAd();
  }

  /** The frame was removed. */
  detach(): void {
    this.mounted = false;
    this.dropBanner();
    AdmobInterstitialManager.disposeAd();
  }

  private dropBanner(): void {
    if (this.bannerAd !== null) void this.bannerAd.dispose();
    this.bannerAd = null;
    this.isBannerLoaded = false;
  }

  initializeMobileAdsAndConsent(): void {
    consentGathering.publish('gathering');
    const platform = getAdPlatform();
    platform.requestConsentInfoUpdate(
      defaultConsentRequestParameters,
      () => {
        log('Consent info update successful. Checking form availability...');
        void platform.isConsentFormAvailable().then((available) => {
          if (available) {
            log('Consent form is available. Loading and showing...');
            platform.loadAndShowConsentFormIfRequired((formError) =>
              this.onConsentGatheringCompleteListener(formError),
            );
          } else {
            log('No consent form required or available.');
            this.onConsentGatheringCompleteListener(null);
          }
        });
      },
      (formError) => this.onConsentGatheringCompleteListener(formError),
    );
  }

  onConsentGatheringCompleteListener(formError: FormError | null): void {
    if (formError !== null) log(`Consent Gathering Error: ${formError.errorCode}: ${formError.message}`);
    if (this.mounted) void this.evaluateAndLoadAdsAfterConsent();
  }

  async evaluateAndLoadAdsAfterConsent(): Promise<void> {
    if (!this.mounted) return;
    const platform = getAdPlatform();
    const status = await platform.getConsentStatus();
    const canRequestAds = await platform.canRequestAds();
    if (!this.mounted) return;
    this.consentStatus = status;
    this.canRequestAds = canRequestAds;
    this.consentHandled = true;
    this.rebuild();
    consentGathering.publish(canRequestAds ? 'allowed' : 'blocked');
    log(`Final Consent Status: ${status}`);
    log(`Final Can Request Any Ads: ${canRequestAds}`);
    if (canRequestAds) {
      // After the frame the rebuild asked for: reading the width then forces no layout.
      afterFramePresented(() => {
        if (this.mounted) void this.loadBannerAd();
      });
      void AdmobInterstitialManager.loadInterstitialAd();
    } else {
      log('No ads can be requested based on final consent. Disposing existing ads.');
      this.dropBanner();
      this.rebuild();
      AdmobInterstitialManager.disposeAd();
    }
  }

  private mayLoad(): boolean {
    return this.mounted && this.consentHandled && this.canRequestAds;
  }

  async loadBannerAd(): Promise<void> {
    if (!this.mayLoad()) {
      log('Skipping banner ad load: widget unmounted, consent not handled, or ads not allowed.');
      return;
    }
    const width = window.innerWidth;
    if (this.bannerAd !== null && this.lastAdWidth !== null && Math.abs(width - this.lastAdWidth) < 1) return;
    this.lastAdWidth = width;
    if (this.bannerAd !== null) {
      // The old banner goes off screen now; the new one shows only once it has loaded.
      this.dropBanner();
      this.rebuild();
    }
    const platform = getAdPlatform();
    const size = await platform.getAnchoredAdaptiveBannerAdSize(Math.trunc(width));
    if (size === null) {
      log('Could not get an adaptive banner size.');
      if (this.mounted) {
        this.isBannerLoaded = false;
        this.rebuild();
      }
      return;
    }
    // The frame may have gone, or consent changed, while the size was computed.
    if (!this.mayLoad()) return;
    const banner = platform.createBannerAd({
      adUnitId: this.adUnitId,
      size,
      request: defaultAdRequest,
      listener: {
        onAdLoaded: (ad) => this.onBannerLoaded(ad),
        onAdFailedToLoad: (ad, error) => this.onBannerFailedToLoad(ad, error),
        onAdOpened: () => log(`${adTypeName}.opened.`),
        onAdClosed: () => log(`${adTypeName}.closed.`),
        onAdImpression: () => log(`${adTypeName}.impression.`),
      },
    });
    // Calls that overlap each create a banner; the last one stored stays, the others are freed.
    if (this.bannerAd !== null) this.dropBanner();
    this.bannerAd = banner;
    void banner.load();
  }

  private onBannerLoaded(ad: BannerAd): void {
    log(`${bannerAdTypeName} loaded.`);
    if (ad !== this.bannerAd) return;
    if (this.mounted) {
      this.retry.reset();
      this.isBannerLoaded = true;
      this.rebuild();
    }
  }

  private onBannerFailedToLoad(ad: BannerAd, error: AdError): void {
    void ad.dispose();
    log(`${bannerAdTypeName} failed to load: ${error}`);
    if (ad !== this.bannerAd) return;
    if (this.mounted) {
      this.isBannerLoaded = false;
      this.bannerAd = null;
      this.rebuild();
    }
    this.retry.schedule(() => void this.loadBannerAd());
  }
}

/** The banner's place below the app; its height is published for what must stay clear of it. */
function BannerSlot({ children, reserved }: { children: ReactNode; reserved: ReservedBottomSpace }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = slot.current;
    if (node === null) return;
    // Android's native banner reports its size later: the space under it follows. The observer's
    // first report comes once the frame is laid out, so showing the banner forces no layout.
    const measure = () => reserved.set(node.getBoundingClientRect().height);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (observer === undefined) measure();
    observer?.observe(node);
    return () => {
      observer?.disconnect();
      reserved.set(0);
    };
  }, [reserved]);
  return (
    <div className="ad-frame-banner" ref={slot}>
      {children}
    </div>
  );
}

/**
 * The app's box, and the room of its loaded banner: a page prepared to replace a stand-in beside
 * which the banner is held back leaves that room (`admob-banner-widget.css`), so it is laid out at
 * the height it is then shown with. The room stays set while the banner does, as a change of it
 * restyles the whole app; the opening only drops the class.
 */
function appBox(loaded: BannerAd | null, heldBack: boolean): { className: string; style?: CSSProperties } {
  if (loaded === null) return { className: 'ad-frame-app' };
  return {
    className: heldBack ? 'ad-frame-app ad-frame-app-banner-held-back' : 'ad-frame-app',
    style: { '--banner-room': `${loaded.size.height}px` } as CSSProperties,
  };
}

function ConsentBlockingScreen({ onReview }: { onReview: () => void }) {
  return (
    <main className="consent-block">
      <span
        className="consent-block-icon"
        aria-hidden="true"
        style={{ maskImage: `url("${privacyTipGlyph}")` }}
      />
      <h1 className="consent-block-title">Ads are required to use this application.</h1>
      <p className="consent-block-text">Please adjust your consent preferences to proceed.</p>
      <button type="button" className="consent-block-button" onClick={onReview}>
        Review Consent Preferences
      </button>
    </main>
  );
}

/**
 * Frames the whole page stack: a progress indicator until consent has been evaluated, then the app
 * with an adaptive banner below it, or a blocking screen when consent does not allow ads.
 */
export function AdmobBannerWidget({ child, adUnitId }: { child: ReactNode; adUnitId: string }) {
  const [state] = useState(() => new AdmobBannerWidgetState(adUnitId));
  const view = useSyncExternalStore(state.subscribe, state.getView, state.getView);

  useLayoutEffect(() => {
    state.configure(adUnitId);
  }, [state, adUnitId]);

  useEffect(() => {
    state.attach();
    const metricsChanged = () => void state.loadBannerAd();
    window.addEventListener('resize', metricsChanged);
    return () => {
      window.removeEventListener('resize', metricsChanged);
      state.detach();
    };
  }, [state]);

  const contentShown = useContentShown();
  // A banner drawn outside the page (Android's native view) is hidden by the platform itself.
  useEffect(() => {
    getAdPlatform().setBannerHidden?.(!contentShown);
  }, [contentShown]);
  const showApp = view.consentHandled && view.canRequestAds;
  const loaded = showApp && view.isBannerLoaded ? view.bannerAd : null;
  const banner = contentShown ? loaded : null;
  const { BannerAdView } = getAdPlatform();

  return (
    <div className="ad-frame">
      {/* The app stays mounted while hidden, so its pages survive a new consent gathering. */}
      <div {...appBox(loaded, banner === null)} hidden={!showApp} inert={!showApp}>
        {child}
      </div>
      {banner !== null && (
        <BannerSlot reserved={reservedBottomSpace}>
          <BannerAdView ad={banner} />
        </BannerSlot>
      )}
      {!view.consentHandled && (
        <div className="ad-frame-progress">
          <Spinner />
        </div>
      )}
      {view.consentHandled && !view.canRequestAds && (
        <ConsentBlockingScreen
          onReview={() => {
            if (state.mounted) state.initializeMobileAdsAndConsent();
          }}
        />
      )}
    </div>
  );
}
