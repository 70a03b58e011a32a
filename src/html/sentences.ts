/** One sentence of rendered text, as it is read aloud, and where its characters are in the DOM. */
export interface Sentence {
  /** The sentence with its white space collapsed and trimmed: what is spoken. */
  readonly text: string;
  /** The paragraph (nearest block element) the sentence begins in. */
  readonly block: Element;
  /** The DOM range of `text`'s characters `start` to `end` (by default the whole sentence). */
  range(start?: number, end?: number): Range;
}

// Each starts a new line of text, so no sentence runs from one into the next.
const blockNames = new Set(
  (
    'address article aside blockquote caption dd details div dl dt figcaption figure footer h1 h2 h3 ' +
    'h4 h5 h6 header hr li main nav ol p pre section summary table td th tr ul'
  ).split(' '),
);
// Controls and pictures carry no text of the article (a picture's button, its progress indicator).
const skippedNames = new Set(
  (
    'audio button canvas iframe img input noscript object picture script select style svg template ' +
    'textarea video'
  ).split(' '),
);

function skipped(element: Element): boolean {
  return (
    skippedNames.has(element.localName) ||
    element.hasAttribute('hidden') ||
    element.getAttribute('aria-hidden') === 'true'
  );
}

/** The nearest block element around `node` inside `root`, or `root` itself. */
export function blockOf(node: Node, root: Element): Element {
  for (let at: Node | null = node; at !== null && at !== root; at = at.parentNode) {
    if (at.nodeType === 1 && blockNames.has((at as Element).localName)) return at as Element;
  }
  return root;
}

interface Stream {
  text: string;
  /** The text node of each character; null for the line breaks between blocks. */
  nodes: (Text | null)[];
  /** Each character's offset in its text node. */
  offsets: number[];
}

function collect(node: Node, stream: Stream): void {
  const lineBreak = () => {
    if (stream.text !== '' && !stream.text.endsWith('\n')) {
      stream.text += '\n';
      stream.nodes.push(null);
      stream.offsets.push(0);
    }
  };
  if (node.nodeType === 3) {
    const text = node as Text;
    // Rendered text wraps at line breaks of the markup: only those of preformatted text end a line.
    const data = text.parentElement?.closest('pre') ? text.data : text.data.replace(/[\t\n\r\f]/g, ' ');
    stream.text += data;
    for (let offset = 0; offset < data.length; offset++) {
      stream.nodes.push(text);
      stream.offsets.push(offset);
    }
    return;
  }
  if (node.nodeType !== 1 && node.nodeType !== 11) return;
  const element = node as Element;
  if (node.nodeType === 1) {
    if (skipped(element)) return;
    if (element.localName === 'br') return lineBreak();
  }
  const block = node.nodeType === 1 && blockNames.has(element.localName);
  if (block) lineBreak();
  for (let child = node.firstChild; child !== null; child = child.nextSibling) collect(child, stream);
  if (block) lineBreak();
}

// Spanish abbreviations and initials that end in a full stop without ending the sentence (a break
// before a lower-case word the sentence rules never make).
const abbreviation =
  /(?:^|[\s(])(?:sr|sra|srta|sres|dr|dra|lic|ing|prof|arq|ud|uds|vd|vds|dña|pág|págs|núm|art|aprox|tel|avda|av|gral|vol|ej)\.\s*$/i;
const initial = /(?:^|[\s(])\p{Lu}\.\s*$/u;
const address = /^(?:[a-z][a-z\d+.-]*:\/\/|www\.)\S+$/i;
const wordy = /[\p{L}\p{N}]/u;

const segmenters = new Map<string, Intl.Segmenter>();

/**
 * The language's sentence segmenter, made once: the first one costs the engine its break rules
 * (about 135 ms at 4× CPU), which `prepareSentences` moves to an idle moment.
 */
function segmenterFor(language: string): Intl.Segmenter {
  let segmenter = segmenters.get(language);
  if (segmenter === undefined) {
    segmenter = new Intl.Segmenter(language, { granularity: 'sentence' });
    segmenters.set(language, segmenter);
  }
  return segmenter;
}

/** Makes the language's sentence rules ready before the text is first split. */
export function prepareSentences(language: string): void {
  segmenterFor(language);
}

/** Where the sentences of `text` start and end, with the breaks after abbreviations taken back. */
function sentenceSpans(text: string, language: string): [number, number][] {
  const spans: [number, number][] = [];
  const segmenter = segmenterFor(language);
  for (const { index, segment } of segmenter.segment(text)) {
    const end = index + segment.length;
    const last = spans.at(-1);
    const before = last === undefined ? '' : text.slice(last[0], last[1]);
    const joins =
      last !== undefined && !before.includes('\n') && (abbreviation.test(before) || initial.test(before));
    if (joins) last[1] = end;
    else spans.push([index, end]);
  }
  return spans;
}

/**
 * The sentences of the text rendered under `root`, in document order: the text of its text nodes
 * (no markup, no picture addresses or descriptions, nothing of buttons or hidden parts), split
 * with the language's sentence rules, never across paragraphs or line breaks. Sentences without a
 * letter or digit, and those that are only a web address, are left out.
 */
export function sentencesOf(root: Element, language: string): Sentence[] {
  const stream: Stream = { text: '', nodes: [], offsets: [] };
  for (let child = root.firstChild; child !== null; child = child.nextSibling) collect(child, stream);
  const sentences: Sentence[] = [];
  for (const [start, end] of sentenceSpans(stream.text, language)) {
    let text = '';
    // Position in the stream of each character of `text`.
    const at: number[] = [];
    let space = false;
    for (let i = start; i < end; i++) {
      const char = stream.text[i] as string;
      const code = char.charCodeAt(0);
      if (code === 32 || (code >= 9 && code <= 13) || (code > 127 && /\s/.test(char))) {
        space = text !== '';
        continue;
      }
      if (space) {
        text += ' ';
        at.push(i - 1);
        space = false;
      }
      text += char;
      at.push(i);
    }
    if (!wordy.test(text) || address.test(text)) continue;
    const first = stream.nodes[at[0] as number];
    if (first === null || first === undefined) continue;
    sentences.push({
      text,
      block: blockOf(first, root),
      range: (from = 0, to = text.length) => rangeOf(stream, at, from, to),
    });
  }
  return sentences;
}

function rangeOf(stream: Stream, at: number[], from: number, to: number): Range {
  const clampedFrom = Math.min(Math.max(from, 0), at.length - 1);
  const clampedTo = Math.min(Math.max(to, clampedFrom + 1), at.length);
  // The ends are characters of text nodes: the first and last of the span that are not line breaks.
  let startIndex = at[clampedFrom] as number;
  while (stream.nodes[startIndex] === null && startIndex < stream.nodes.length - 1) startIndex++;
  let endIndex = at[clampedTo - 1] as number;
  while (stream.nodes[endIndex] === null && endIndex > startIndex) endIndex--;
  const start = stream.nodes[startIndex];
  const end = stream.nodes[endIndex];
  const range = (start ?? end)!.ownerDocument.createRange();
  if (start) range.setStart(start, stream.offsets[startIndex] as number);
  if (end) range.setEnd(end, (stream.offsets[endIndex] as number) + 1);
  return range;
}
