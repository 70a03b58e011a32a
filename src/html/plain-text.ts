import { inertDocument } from './trusted-types';

/**
 * The text content of the root element of `html` parsed as a document: every text node in
 * document order, nothing inserted between them, nothing trimmed. The document is inert, so
 * nothing in it runs or loads.
 */
export function plainTextOf(html: string): string {
  const root = inertDocument(html).documentElement;
  return root.textContent ?? '';
}
