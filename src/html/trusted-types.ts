import type { Config } from 'dompurify';
import { installScriptUrlPolicy, isOwnScriptAddress } from './script-url-policy';

/**
 * The app's one explicit Trusted Types policy ("velatri"). The page policy requires Trusted Types
 * for every HTML sink, so markup reaches the DOM only as values made here, and this module hands
 * them out for four uses alone: DOMPurify's own parsing and its results, html-react-parser's
 * parsing of that sanitised markup, inert documents (DOMParser: nothing in them runs or loads) and
 * the packaged icon glyphs. Never pass backend text to `trustedHtml`: sanitise it first.
 */
export type AppTrustedTypesPolicy = NonNullable<Config['TRUSTED_TYPES_POLICY']>;
type TrustedHtml = ReturnType<AppTrustedTypesPolicy['createHTML']>;

export const policyName = 'velatri';

interface PolicyFactory {
  createPolicy(
    name: string,
    rules: { createHTML(html: string): string; createScriptURL(address: string): string },
  ): AppTrustedTypesPolicy;
}

installScriptUrlPolicy();

const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;

/** Undefined where the browser has no Trusted Types (then every sink takes text). */
export const trustedTypesPolicy: AppTrustedTypesPolicy | undefined = factory?.createPolicy(policyName, {
  createHTML: (html) => html,
  createScriptURL: (address) => {
    if (!isOwnScriptAddress(address)) throw new TypeError(`not one of the app's scripts: ${address}`);
    return address;
  },
});

/** `html` as the HTML sinks take it; see above for what may come here. */
export function trustedHtml(html: string): string {
  // Typed as text: the DOM's typings know no TrustedHTML, and a sink takes either.
  return (trustedTypesPolicy?.createHTML(html) ?? html) as TrustedHtml & string;
}

let lastInert: { html: string; document: Document } | undefined;

/**
 * An inert document of `html` (scripts do not run, nothing loads), for reading its text or styles.
 * The last one is kept and handed out again for the same markup, as the renderer, the share text
 * and the picture list all read the article's: never change it.
 */
export function inertDocument(html: string): Document {
  if (lastInert?.html === html) return lastInert.document;
  const document = new DOMParser().parseFromString(trustedHtml(html), 'text/html');
  lastInert = { html, document };
  return document;
}
