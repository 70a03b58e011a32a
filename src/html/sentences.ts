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
  /** The text node and offset of each character; null for the line breaks between blocks. */
  points: ({ node: Text; offset: number } | null)[];
}

function collect(node: Node, stream: Stream): void {
  const lineBreak = () => {
    if (stream.text !== '' && !stream.text.endsWith('\n')) {
      stream.text += '\n';
      stream.points.push(null);
    }
  };
  if (node.nodeType === 3) {
    const text = node as Text;
    // Rendered text wraps at line breaks of the markup: only those of preformatted text end a line.
    const data = text.parentElement?.closest('pre') ? text.data : text.data.replace(/[\t\n\r\f]/g, ' ');
    stream.text += data;
    for (let offset = 0; offset < data.length; offset++) stream.points.push({ node: text, offset });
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

/** Where the sentences of `text` start and end, with the breaks after abbreviations taken back. */
function sentenceSpans(text: string, language: string): [number, number][] {
  const spans: [number, number][] = [];
  const segmenter = new Intl.Segmenter(language, { granularity: 'sentence' });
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
  const stream: Stream = { text: '', points: [] };
  for (let child = root.firstChild; child !== null; child = child.nextSibling) collect(child, stream);
  const sentences: Sentence[] = [];
  for (const [start, end] of sentenceSpans(stream.text, language)) {
    let text = '';
    // Position in the stream of each character of `text`.
    const at: number[] = [];
    let space = false;
    for (let i = start; i < end; i++) {
      const char = stream.text[i] as string;
      if (/\s/.test(char)) {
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
    const first = stream.points[at[0] as number];
    if (first === null || first === undefined) continue;
    sentences.push({
      text,
      block: blockOf(first.node, root),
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
  while (stream.points[startIndex] === null && startIndex < stream.points.length - 1) startIndex++;
  let endIndex = at[clampedTo - 1] as number;
  while (stream.points[endIndex] === null && endIndex > startIndex) endIndex--;
  const start = stream.points[startIndex];
  const end = stream.points[endIndex];
  const range = (start ?? end)!.node.ownerDocument.createRange();
  if (start) range.setStart(start.node, start.offset);
  if (end) range.setEnd(end.node, end.offset + 1);
  return range;
}
