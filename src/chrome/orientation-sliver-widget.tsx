import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { usePage } from '../core/page-context';
import { useShared } from '../core/registry';
import { FavoriteStatus, SendCategoryOrArticle } from '../core/shared-state';
import { articleImageAddress } from '../data/image-addresses';
import { offlinePictureUrl } from '../image-cache/offline-picture';
import { useShownPictureAddress } from '../image-cache/pictures-from-cache';
import { getTranslation, Translation } from '../i18n/translation';
import { AppSettings } from '../settings/app-settings';
import { arrowBackGlyph, brightness4Glyph, favoriteBorderGlyph, favoriteGlyph, shareGlyph } from './glyphs';
import { Icon } from './icon';
import { PictureAttempt } from './picture-attempt';
import { useAfterLayout } from './after-layout';
import { useScreenSize } from './screen-size';
import { ScrollSurfaceContext, useScrollSurface } from './scroll-surface';
import './orientation-sliver-widget.css';

/** Height of the pinned toolbar and of a regular floating action button. */
export const toolbarHeight = 56;
const fabSize = 56;
const expandedTitleScale = 1.5;

export interface FabGeometry {
  /** Top of the button in the frame, in pixels. */
  top: number;
  scale: number;
  headerExpanded: boolean;
}

/**
 * Where the floating favorite button stands and how large it is, and whether the header counts as
 * expanded. `offset` is the scroll offset, or undefined before the scrolling surface is attached
 * (then the previous `headerExpanded` stays).
 */
export function buildFab(
  screenHeight: number,
  hasTopInset: boolean,
  offset: number | undefined,
  headerExpanded: boolean,
): FabGeometry {
  let top = 0.35 * screenHeight - (hasTopInset ? 5 : 25);
  let scale = 1;
  let expanded = headerExpanded;
  if (offset !== undefined) {
    const limit = top - toolbarHeight;
    if (offset < limit - fabSize) {
      scale = 1;
      expanded = true;
    } else if (offset < limit) {
      scale = (limit - offset) / fabSize;
      expanded = scale >= 0.3;
    } else {
      scale = 0;
      expanded = false;
    }
    top -= offset;
  }
  return { top, scale, headerExpanded: expanded };
}

export interface HeaderGeometry {
  /** Height of the expanded header, status bar included. */
  expandedHeight: number;
  /** Height of the pinned toolbar, status bar included. */
  collapsedHeight: number;
  /** How far the header has collapsed, 0 to 1. */
  collapse: number;
  /** How far the picture is moved down inside the header, so that it rises at a quarter of the page's speed. */
  pictureShift: number;
  /** The picture fades out over the last two toolbar heights of the collapse. */
  pictureFade: number;
  /** The header title's scale before fitting: 1.5 expanded, 1 collapsed. */
  titleScale: number;
}

export function headerGeometry(screenHeight: number, topInset: number, offset: number): HeaderGeometry {
  const expandedHeight = 0.35 * screenHeight + topInset;
  const collapsedHeight = toolbarHeight + topInset;
  const delta = Math.max(0, expandedHeight - collapsedHeight);
  const travelled = Math.min(Math.max(offset, 0), delta);
  const collapse = delta === 0 ? 1 : travelled / delta;
  const fadeStart = delta === 0 ? 0 : Math.max(0, 1 - (2 * toolbarHeight) / delta);
  const fading = fadeStart >= 1 ? 1 : Math.min(Math.max((collapse - fadeStart) / (1 - fadeStart), 0), 1);
  return {
    expandedHeight,
    collapsedHeight,
    collapse,
    pictureShift: travelled * 0.75,
    pictureFade: 1 - fading,
    titleScale: expandedTitleScale + (1 - expandedTitleScale) * collapse,
  };
}

/** The status bar's height: the top safe-area inset the page frame also uses. */
function measureTopInset(probe: HTMLElement | null): number {
  return probe === null ? 0 : probe.getBoundingClientRect().height;
}

export interface OrientationSliverWidgetProps {
  articleBody: ReactNode;
  onFavorite: () => void;
  onShare: () => void;
  /** The read-aloud button, drawn beside share and night mode with their halo. */
  readAloud?: (halo: string | undefined) => ReactNode;
}

const ArticleBlock = memo(function ArticleBlock({ body, inset }: { body: ReactNode; inset: number }) {
  return (
    <div className="sliver-article" style={{ padding: inset }}>
      {body}
    </div>
  );
});

export function HaloButton({
  glyph,
  label,
  onClick,
  halo,
  pressed,
  disabled,
  description,
}: {
  glyph: string;
  label: string;
  onClick: () => void;
  halo: string | undefined;
  pressed?: boolean;
  /** Drawn and announced as disabled, yet still tappable, so a tap can say why. */
  disabled?: boolean;
  /** The tooltip and accessible description, when it says more than the label. */
  description?: string;
}) {
  // A shadow under a box without fill shows through it: a soft disc, not a ring.
  const style: CSSProperties | undefined =
    halo === undefined ? undefined : { boxShadow: `0 0 5px ${halo}`, backgroundColor: halo };
  return (
    <button
      type="button"
      className={halo === undefined ? 'sliver-button' : 'sliver-button sliver-button-halo'}
      aria-label={label}
      aria-pressed={pressed}
      aria-disabled={disabled === true ? true : undefined}
      title={description ?? label}
      onClick={onClick}
      style={style}
    >
      <Icon svg={glyph} />
    </button>
  );
}

/** The header picture: the article's picture from the backend, or the offline picture. */
function HeaderPicture({ address, opacity }: { address: string; opacity: number }) {
  const [failed, setFailed] = useState<{ src: string; attempt: number } | undefined>(undefined);
  // A copy kept for reading offline shows the picture from the cache.
  const shown = useShownPictureAddress(address);
  // A failure holds until the page's next retry, which asks for the picture again.
  const attempt = useContext(PictureAttempt);
  const stale = failed !== undefined && failed.src === shown && failed.attempt === attempt;
  const src = shown === '' || stale ? offlinePictureUrl : shown;
  return (
    <img
      className="sliver-header-image"
      src={src}
      fetchPriority="high"
      alt=""
      draggable={false}
      style={{ opacity }}
      data-testid="sliver-header-image"
      onError={() => {
        if (src !== undefined && src !== offlinePictureUrl) setFailed({ src, attempt });
      }}
    />
  );
}

/**
 * The article screen's frame: a header with the article's picture and title that collapses into
 * a pinned toolbar, the article below it, and a floating favorite button across the header's
 * lower edge that rides up with it and shrinks away. Scrolling moves the pieces directly; the
 * frame renders again only when the header switches between expanded and collapsed.
 */
export function OrientationSliverWidget({ articleBody, onFavorite, onShare, readAloud }: OrientationSliverWidgetProps) {
  const article = useShared(SendCategoryOrArticle, false);
  const favorite = useShared(FavoriteStatus, false);
  // The heart's state alone: a notification that leaves it as it was (every opening starts
  // unmarked) renders nothing again.
  const isFavorite = useSyncExternalStore(
    favorite.subscribe,
    () => favorite.isFavorite,
    () => favorite.isFavorite,
  );
  const settings = useShared(AppSettings, false);
  const { navigator } = usePage();
  const screen = useScreenSize();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const [headerExpanded, setHeaderExpanded] = useState(true);
  const [topInset, setTopInset] = useState(0);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLElement | null>(null);
  const fabRef = useRef<HTMLButtonElement | null>(null);
  const titleBoxRef = useRef<HTMLHeadingElement | null>(null);
  const titleTextRef = useRef<HTMLSpanElement | null>(null);
  const insetProbeRef = useRef<HTMLDivElement | null>(null);
  const expandedRef = useRef(headerExpanded);
  const topInsetRef = useRef(topInset);

  const screenHeight = screen.height;
  const screenWidth = screen.width;
  const dark = settings.darkTheme;
  const title = article.title === '' ? getTranslation('kAppBarTitle') : article.title;
  const halo = headerExpanded ? (dark ? '#1F1A1DCC' : '#FFFBFF99') : undefined;
  const fabGlyph = isFavorite ? favoriteGlyph : favoriteBorderGlyph;
  const fabLabel = Translation.instance.getLabel(isFavorite ? 'favoriteOn' : 'favoriteOff');
  const header = headerGeometry(screenHeight, topInset, 0);
  const surface = useScrollSurface(scrollRef, header.collapsedHeight);

  // Positions follow the scroll offset without a render; only a change of `headerExpanded` renders.
  const place = useCallback(() => {
    // Everything read of the layout first: a read after a style written here would lay it out again.
    const scroller = scrollRef.current;
    const offset = scroller === null ? undefined : scroller.scrollTop;
    const box = titleBoxRef.current;
    const text = titleTextRef.current;
    const title =
      box === null || text === null ? undefined : { natural: text.offsetWidth, room: box.clientWidth };
    const fab = buildFab(screenHeight, topInset > 0, offset, expandedRef.current);
    const button = fabRef.current;
    if (button !== null) {
      // The button lives in the scrolled content, which moves it up by the offset by itself.
      button.style.transform = `scale(${fab.scale})`;
      button.style.visibility = fab.scale <= 0 ? 'hidden' : '';
    }
    const geometry = headerGeometry(screenHeight, topInset, offset ?? 0);
    const headerElement = headerRef.current;
    if (headerElement !== null) {
      headerElement.style.setProperty('--sliver-picture-shift', `${geometry.pictureShift}px`);
      headerElement.style.setProperty('--sliver-picture-fade', `${geometry.pictureFade}`);
    }
    if (text !== null && title !== undefined) {
      const { natural, room } = title;
      const scale = natural > 0 && room > 0 ? Math.min(geometry.titleScale, room / natural) : geometry.titleScale;
      text.style.transform = `scale(${scale})`;
    }
    if (fab.headerExpanded !== expandedRef.current) {
      expandedRef.current = fab.headerExpanded;
      setHeaderExpanded(fab.headerExpanded);
    }
  }, [screenHeight, topInset]);

  // Measured once laid out (and when the probe's size changes), so building the page forces no layout.
  const measureInset = useCallback(() => {
    const inset = measureTopInset(insetProbeRef.current);
    // A no-op state update here would still cost a render later.
    if (inset !== topInsetRef.current) {
      topInsetRef.current = inset;
      setTopInset(inset);
    }
  }, []);
  useAfterLayout(insetProbeRef, measureInset);

  // After a render that changed what the pieces depend on, bring them in line with the offset; the
  // first placing waits for the page's first layout.
  const placedBefore = useRef(false);
  useLayoutEffect(() => {
    if (placedBefore.current) place();
    placedBefore.current = true;
  }, [place, headerExpanded, title, screenWidth]);
  useAfterLayout(scrollRef, place);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    scroller.addEventListener('scroll', place, { passive: true });
    return () => scroller.removeEventListener('scroll', place);
  }, [place]);

  const onNightMode = () => {
    void settings.updateDark().catch((error: unknown) => console.debug('night mode not stored', error));
    rebuild();
  };

  const back = () => navigator.pop();
  const pictureOpacity = dark ? 0.5 : 1;

  return (
    <div className={headerExpanded ? 'sliver-frame sliver-expanded' : 'sliver-frame sliver-collapsed'} data-testid="sliver-frame">
      <div ref={insetProbeRef} className="sliver-inset-probe" aria-hidden="true" />
      <div ref={scrollRef} className="sliver-scroll" data-testid="sliver-scroll">
        <header
          ref={headerRef}
          className="sliver-header"
          style={{ height: header.expandedHeight, top: header.collapsedHeight - header.expandedHeight }}
        >
          <div className="sliver-header-picture">
            <HeaderPicture address={articleImageAddress(article.imageUrl, screenWidth)} opacity={pictureOpacity} />
          </div>
          {headerExpanded ? (
            <h1 ref={titleBoxRef} className="sliver-header-title" data-testid="sliver-header-title">
              <span ref={titleTextRef} className="sliver-header-title-text">
                {title}
              </span>
            </h1>
          ) : null}
        </header>
        <ScrollSurfaceContext.Provider value={surface}>
          <ArticleBlock body={articleBody} inset={0.05 * screenWidth} />
        </ScrollSurfaceContext.Provider>
        <button
          ref={fabRef}
          type="button"
          className="sliver-fab"
          data-testid="sliver-fab"
          aria-label={fabLabel}
          aria-pressed={isFavorite}
          title={fabLabel}
          onClick={onFavorite}
          style={{ top: buildFab(screenHeight, topInset > 0, undefined, headerExpanded).top }}
        >
          <Icon svg={fabGlyph} />
        </button>
      </div>
      <div className="sliver-toolbar" data-testid="sliver-toolbar">
        <HaloButton glyph={arrowBackGlyph} label={Translation.instance.getLabel('back')} onClick={back} halo={halo} />
        <div className="sliver-toolbar-title">
          {headerExpanded ? null : (
            <h1 className="sliver-toolbar-title-text" data-testid="sliver-toolbar-title">
              {title}
            </h1>
          )}
        </div>
        {headerExpanded ? null : (
          <HaloButton
            glyph={fabGlyph}
            label={fabLabel}
            onClick={onFavorite}
            halo={undefined}
            pressed={isFavorite}
          />
        )}
        {readAloud?.(halo)}
        <HaloButton glyph={shareGlyph} label={Translation.instance.getLabel('share')} onClick={onShare} halo={halo} />
        <HaloButton glyph={brightness4Glyph} label={Translation.instance.getLabel('nightMode')} onClick={onNightMode} halo={halo} />
      </div>
    </div>
  );
}
