import type { Language } from '../app/edition.ts';

/** The endpoint under the feedback server's base address. */
const FEEDBACK_ENDPOINT = 'comment_ajax2.php';

/** What a feedback request carries besides the typed text. */
export interface FeedbackFields {
  language: Language;
  content: string;
  os: string;
  callback: string;
}

/** The longest text the feedback server takes, in UTF-16 units as a text area counts; it refuses a longer one. */
export const FEEDBACK_MAX_CHARS = 1000;

/** Half of a surrogate pair standing alone, which has no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes UTF-8, leaving only RFC 3986's unreserved characters as they are.
 * encodeURIComponent also leaves "!'()*", which a server may read as delimiters, and
 * throws on a lone surrogate (a pasted half of an emoji), which becomes U+FFFD instead.
 */
function encodeUnreserved(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The request address. The English query starts with "lan=en"; the Chinese one has no
 * such pair and starts with an empty one, so the query begins with "&content=".
 */
export function feedbackAddress(base: string, fields: FeedbackFields): string {
  const pairs = [
    fields.language === 'EN' ? 'lan=en' : '',
    `content=${encodeUnreserved(fields.content)}`,
    'app=store',
    `os=${fields.os}`,
    'feedtype=feed',
    `callback=${fields.callback}`,
  ];
  return `${base}${FEEDBACK_ENDPOINT}?${pairs.join('&')}`;
}

let serial = 0;

/** A callback name of its own for each request, a plain identifier unlikely to repeat across page loads. */
export function newCallbackName(): string {
  const nonce = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `vesk_feedback_${++serial}_${nonce}`;
}

/**
 * Reads a reply of the form `callback({...})`, with an optional ";" and trailing blanks,
 * as data: the object inside, or null when the body has any other form. Nothing in the
 * body is ever run.
 */
export function readCallbackReply(body: string, callback: string): Record<string, unknown> | null {
  const opening = `${callback}(`;
  const tail = /\);?\s*$/.exec(body);
  if (!body.startsWith(opening) || !tail || tail.index < opening.length) return null;
  let value: unknown;
  try {
    value = JSON.parse(body.slice(opening.length, tail.index));
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** Whether a reply object marks the submission as stored: `success` is 1 or "1". */
export function isStored(reply: Record<string, unknown>): boolean {
  return reply['success'] === 1 || reply['success'] === '1';
}
