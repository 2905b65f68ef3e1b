/**
 * The legal texts come from the back office, often pasted from web pages:
 * their styles and scripts go before the text is shown.
 */
import DOMPurify from 'dompurify';

const REPLACEMENTS: readonly RegExp[] = [
  /<style[^>]*>[\s\S]*?<\/style>/g,
  /<script[^>]*>[\s\S]*?<\/script>/g,
  /style="[^"]*"/g,
  /--tw-[^;]+;/g,
  /font-family:[^;]+;/g,
];

/** The five replacements, in order, each removing every match; tags are matched in lower case only. */
export function cleanHtml(html: string): string {
  return REPLACEMENTS.reduce((text, pattern) => text.replace(pattern, ''), html);
}

/**
 * What the page renders: the cleaned text made inert whatever its letter case
 * (no script or style element, no event attribute, no script address). A style
 * element would restyle the whole app on the web, so the upper-case STYLE that
 * `cleanHtml` keeps goes here.
 */
export function renderableHtml(html: string, purify: Pick<typeof DOMPurify, 'sanitize'> = DOMPurify): string {
  return purify.sanitize(cleanHtml(html), {
    FORBID_TAGS: ['style', 'script', 'link', 'meta', 'base', 'form', 'iframe', 'object', 'embed'],
  });
}
