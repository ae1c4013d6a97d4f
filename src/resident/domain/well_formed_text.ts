// Texts as they travel in a URL: a lone surrogate cannot be encoded, so it is
// replaced before it gets there.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate replaced by U+FFFD, which is what its
 * UTF-8 form becomes anyway; encodeURIComponent throws URIError on one.
 */
export function wellFormedText(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}
