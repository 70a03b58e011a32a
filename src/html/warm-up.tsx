import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { whenIdle } from '../core/idle';
import { HtmlRenderer, type ImageExtension } from './html-renderer';
import { ReadingColumn } from './reading-column';
import { sanitizeHtml } from './sanitize';
import { readingStyleTable } from './style-table';

/**
 * A short article with what the sanitiser and the renderer meet in most articles, in pieces that
 * are rendered and laid out one after another (each alone), so that no step asks for more than one
 * or two new faces or sizes. The picture address is never loaded: the sanitiser's parse is inert and
 * the renderer hands it to `placeholderPicture`.
 */
export const warmUpPieces: readonly string[] = [
  '<p>Texto de un artículo, con <a href="https://example.invalid/">un enlace</a>.</p>',
  '<p><strong>En negrita</strong> y <b>fuerte</b>.</p>',
  '<p><em>En cursiva</em> y <i>otra</i>.</p>',
  '<p><strong><em>En negrita y cursiva</em></strong>.</p>',
  '<h1>Título</h1>',
  '<h2>Sección</h2><h3>Apartado</h3>',
  '<p style="text-align: justify"><img src="https://example.invalid/picture.jpg" width="4" height="3" alt=""></p>',
  '<ul><li>uno</li><li><b>dos</b></li></ul><ol><li>tres</li></ol>',
  '<table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td><em>2</em></td></tr></tbody></table>' +
    '<blockquote><p>Cita.</p></blockquote>',
];

export const warmUpSample = warmUpPieces.join('');

const placeholderPicture: ImageExtension = (_address, style, ratio) => (
  <span style={{ ...style, display: 'block', aspectRatio: ratio }} />
);

export interface WarmUpOptions {
  /** The class the reading screen gives its renderer, so its rules apply to the text laid out. */
  className?: string;
  /** The reader's text-size step. */
  multiplier?: number;
  /** The longest each step waits for an idle moment. */
  latestMs: number;
}

/** How long after a tap or a key the warm-up waits before it looks for an idle moment again. */
export const afterInputMs = 500;

/**
 * Does once, at idle moments and in small steps, what the first article opening of a session
 * would otherwise do for the first time: the sanitiser's set-up and first runs, the parser's and
 * the renderer's first rendering, and a first layout of text in the reading faces and sizes (font
 * and shaping caches). The text is rendered in a detached host that is not seen, not in the
 * accessibility tree and not focusable, and put in the document only while it is laid out. A tap
 * or a key puts the next step off, so that what they start goes first; the returned function
 * stops it.
 */
export function warmUpReading({ className, multiplier = 0, latestMs }: WarmUpOptions): () => void {
  let stopped = false;
  let cancel: (() => void) | undefined;
  let host: HTMLElement | undefined;
  let root: Root | undefined;
  let index = 0;

  const takeDown = () => {
    root?.unmount();
    host?.remove();
    root = undefined;
    host = undefined;
  };
  const stop = () => {
    if (stopped) return;
    stopped = true;
    cancel?.();
    takeDown();
    window.removeEventListener('pointerdown', putOff, true);
    window.removeEventListener('keydown', putOff, true);
  };

  const render = (html: string) => {
    if (host === undefined) {
      host = document.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.setAttribute('inert', '');
      host.style.cssText =
        'position:fixed;left:0;top:0;width:100%;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
      root = createRoot(host);
    }
    flushSync(() =>
      root?.render(
        <ReadingColumn multiplier={multiplier}>
          <HtmlRenderer
            data={html}
            style={readingStyleTable(multiplier)}
            imageExtension={placeholderPicture}
            className={className}
          />
        </ReadingColumn>,
      ),
    );
  };

  // Laid out while it is in the document, which it leaves at once: no frame lays it out or paints it.
  const layOut = () => {
    if (host === undefined) return;
    document.body.append(host);
    host.firstElementChild?.getBoundingClientRect();
    host.remove();
  };
  const steps: (() => void)[] = [
    // The sanitiser's set-up and its first run, then the rest of its paths.
    () => void sanitizeHtml(warmUpPieces[0] as string),
    () => void sanitizeHtml(warmUpSample),
    ...warmUpPieces.flatMap((piece) => [() => render(piece), layOut]),
    takeDown,
  ];

  const schedule = () => {
    cancel = whenIdle(() => {
      if (stopped) return;
      try {
        steps[index]?.();
      } catch (error) {
        console.debug('reading warm-up left off', error);
        stop();
        return;
      }
      index++;
      if (index < steps.length) schedule();
      else stop();
    }, latestMs);
  };
  function putOff() {
    cancel?.();
    const timer = setTimeout(schedule, afterInputMs);
    cancel = () => clearTimeout(timer);
  }

  window.addEventListener('pointerdown', putOff, true);
  window.addEventListener('keydown', putOff, true);
  schedule();
  return stop;
}
