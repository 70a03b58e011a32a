import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useStandsInForContent } from '../ads/banner-beside-content';
import { getTranslation } from '../i18n/translation';
import { errorOutlineGlyph, hourglassEmptyGlyph, searchGlyph } from './glyphs';
import { Icon } from './icon';
import './placeholders.css';

/** The theme's normal text size, in CSS pixels. */
const normalTextSize = 14;

/** A raised button of the theme (Material 3 elevated button). */
export function RaisedButton({
  children,
  onClick,
  fontSize,
}: {
  children: ReactNode;
  onClick: () => void;
  fontSize?: number;
}) {
  return (
    <button type="button" className="raised-button" style={fontSize ? { fontSize } : undefined} onClick={onClick}>
      {children}
    </button>
  );
}

/** Shrinks its one-line content as a whole, keeping proportions, when it is wider than the space. */
function ScaleDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState<{ scale: number; height: number }>({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (box === null || row === null) return;
    const measure = () => {
      const available = box.clientWidth;
      const natural = row.scrollWidth;
      const scale = available > 0 && natural > available ? available / natural : 1;
      const height = row.offsetHeight * scale;
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      className="scale-down"
      data-scale={fit.scale}
      style={fit.scale < 1 ? { height: fit.height } : undefined}
    >
      <div ref={inner} className="scale-down-inner" style={fit.scale < 1 ? { transform: `scale(${fit.scale})` } : undefined}>
        {children}
      </div>
    </div>
  );
}

function Placeholder({
  message,
  glyph,
  scaleRow,
  onRetry,
  testId,
}: {
  message: string;
  glyph: string;
  scaleRow: boolean;
  /** Without one, the placeholder has no button. */
  onRetry?: () => void;
  testId: string;
}) {
  useStandsInForContent();
  const row = (
    <div className="placeholder-row">
      <span className="placeholder-message" style={{ fontSize: normalTextSize * 1.8 }}>
        {message}
      </span>
      <span className="placeholder-gap" style={{ width: 5 }} />
      <Icon svg={glyph} />
    </div>
  );
  return (
    <div className="placeholder" data-testid={testId}>
      <div className="placeholder-column">
        {scaleRow ? <ScaleDown>{row}</ScaleDown> : row}
        {onRetry === undefined ? null : (
          <RaisedButton fontSize={normalTextSize * 1.2} onClick={() => onRetry()}>
            {getTranslation('kTryAgain')}
          </RaisedButton>
        )}
      </div>
    </div>
  );
}

/** Stands in for a screen's content when fetching it failed. */
export function NoConnectionWidget({ onRetry }: { onRetry: () => void }) {
  return (
    <Placeholder
      message={getTranslation('kNoConnection')}
      glyph={errorOutlineGlyph}
      scaleRow={false}
      onRetry={onRetry}
      testId="no-connection"
    />
  );
}

/** Stands in for the article list of a category that holds no articles yet. */
export function NoElementsWidget({ onRetry }: { onRetry: () => void }) {
  return (
    <Placeholder
      message={getTranslation('kNoElements')}
      glyph={hourglassEmptyGlyph}
      scaleRow
      onRetry={onRetry}
      testId="no-elements"
    />
  );
}

/** Stands in for a list that has entries, none of which passes the search text. */
export function NoMatchWidget() {
  return <Placeholder message={getTranslation('kNoMatchFound')} glyph={searchGlyph} scaleRow={false} testId="no-match" />;
}
