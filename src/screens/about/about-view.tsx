import { Fragment, useLayoutEffect, type ReactNode } from 'react';
import helpGlyph from '@material-design-icons/svg/filled/help.svg?raw';
import homeGlyph from '@material-design-icons/svg/filled/home.svg?raw';
import mailGlyph from '@material-design-icons/svg/filled/mail.svg?raw';
import { useFuture } from '../../core/use-future';
import { infoGlyph, moreGlyph, rateReviewGlyph, shareGlyph } from '../../chrome/glyphs';
import { Icon } from '../../chrome/icon';
import { PageFrame } from '../../chrome/page-frame';
import { useScreenSize } from '../../chrome/screen-size';
import './about.css';

/** What the version row reads until the version has arrived, or when none arrives. */
export const versionPlaceholder = '1.0';

/** The row's own wide test: landscape and at least 1024 wide (the page frame needs more than 1024). */
export const isAboutRowWide = (width: number, height: number): boolean => width > height && width >= 1024;

/** Widths of a row's two boxes and the glyph size, from the screen. */
export function aboutRowMetrics(width: number, height: number): { glyphBox: number; textBox: number; glyph: number } {
  const factor = isAboutRowWide(width, height) ? 0.75 : 1;
  return {
    glyphBox: factor * 0.24 * width,
    textBox: factor * 0.74 * width,
    glyph: width > height ? 0.05 * width : 0.1 * width,
  };
}

export interface AboutItemProps {
  icon: string;
  title: string;
  subtitle: ReactNode;
}

/** One row: the glyph in its box at the start, the title over the subtitle at the end. */
export function AboutItem({ icon, title, subtitle }: AboutItemProps) {
  const { width, height } = useScreenSize();
  const { glyphBox, textBox, glyph } = aboutRowMetrics(width, height);
  return (
    <div className="about-item">
      <div className="about-glyph-box" data-testid="about-glyph-box" style={{ width: glyphBox }}>
        <Icon svg={icon} size={glyph} />
      </div>
      <div className="about-text-box" data-testid="about-text-box" style={{ width: textBox }}>
        <span className="about-title">{title}</span>
        <span className="about-title-gap" style={{ height: 0.01 * height }} />
        <span className="about-subtitle">{subtitle}</span>
      </div>
    </div>
  );
}

/** The version text once its future has completed with one; the placeholder before and otherwise. */
function VersionText({ version }: { version: Promise<string | undefined> }) {
  const { snapshot, retry } = useFuture(() => version);
  // A new build hands a new future: show the placeholder again until that one answers.
  useLayoutEffect(() => retry(() => version), [version, retry]);
  const text = snapshot.state === 'done' && snapshot.data ? snapshot.data : versionPlaceholder;
  return <span data-testid="about-version">{text}</span>;
}

export interface AboutViewProps {
  appBar: ReactNode;
  leftMenu: ReactNode;
  appNameTitle: string;
  appName: string;
  version: Promise<string | undefined>;
  versionTitle: string;
  emailTitle: string;
  email: string;
  onEmail: () => void;
  copyrightTitle: string;
  copyright: string;
  shareTitle: string;
  shareSubtitle: string;
  onShareApp: () => void;
  reviewTitle: string;
  reviewSubtitle: string;
  onReview: () => void;
  moreTitle: string;
  moreSubtitle: string;
  onMore: () => void;
}

/** Facts about the app and four actions, in one scrolling list with 2 px dividers between the rows. */
export function AboutView(props: AboutViewProps) {
  const rows: { key: string; item: ReactNode; onTap?: () => void }[] = [
    { key: 'name', item: <AboutItem icon={homeGlyph} title={props.appNameTitle} subtitle={props.appName} /> },
    {
      key: 'version',
      item: <AboutItem icon={helpGlyph} title={props.versionTitle} subtitle={<VersionText version={props.version} />} />,
    },
    { key: 'email', item: <AboutItem icon={mailGlyph} title={props.emailTitle} subtitle={props.email} />, onTap: props.onEmail },
    { key: 'copyright', item: <AboutItem icon={infoGlyph} title={props.copyrightTitle} subtitle={props.copyright} /> },
    {
      key: 'share',
      item: <AboutItem icon={shareGlyph} title={props.shareTitle} subtitle={props.shareSubtitle} />,
      onTap: props.onShareApp,
    },
    {
      key: 'review',
      item: <AboutItem icon={rateReviewGlyph} title={props.reviewTitle} subtitle={props.reviewSubtitle} />,
      onTap: props.onReview,
    },
    { key: 'more', item: <AboutItem icon={moreGlyph} title={props.moreTitle} subtitle={props.moreSubtitle} />, onTap: props.onMore },
  ];
  return (
    <PageFrame level="top" appBar={props.appBar} leftMenu={props.leftMenu}>
      <div className="frame-scroll about-list" data-testid="about-list">
        {rows.map(({ key, item, onTap }, index) => (
          <Fragment key={key}>
            {index > 0 ? <div className="about-divider" role="separator" /> : null}
            {onTap ? (
              <button type="button" className="about-row about-button" data-row={key} onClick={() => onTap()}>
                {item}
              </button>
            ) : (
              <div className="about-row" data-row={key}>
                {item}
              </div>
            )}
          </Fragment>
        ))}
      </div>
    </PageFrame>
  );
}
