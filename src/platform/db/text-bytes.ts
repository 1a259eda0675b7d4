/**
 * Text that is not valid UTF-8 (a script can store any bytes as text, e.g. `char(55296)`, a
 * lone surrogate) would come back with each bad byte replaced by U+FFFD, and the value the
 * app binds to find it again would then name other bytes than those stored. Here a bad byte
 * b becomes the lone surrogate U+DC00 + b instead, and such a surrogate in a bound text
 * becomes its byte again, so every stored text makes the round trip exactly. Valid UTF-8
 * decodes as it always does, and never holds these surrogates.
 */

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();
const ESCAPE = 0xdc00;
/** A lone low surrogate that stands for a byte of 0x80 or more; checked by `needsBytes`. */
const ESCAPED_BYTE = /[\udc80-\udcff]/;

/** The text of `bytes`: UTF-8 where it is valid, each byte that is not as U+DC00 + byte. */
export function textOfBytes(bytes: Uint8Array): string {
  return validText(bytes) ?? escapedText(bytes);
}

/** `bytes` decoded as UTF-8, a leading U+FEFF kept (cells are values, not documents), or null when they are not valid UTF-8. */
export function validText(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
}

/** Whether `text` holds an escaped byte, so that it must be bound as `bytesOfText` gives it. */
export function needsBytes(text: string): boolean {
  return ESCAPED_BYTE.test(text) && hasLoneEscape(text);
}

/** The bytes `textOfBytes` read `text` from: escaped bytes as themselves, the rest as UTF-8. */
export function bytesOfText(text: string): Uint8Array {
  const out: number[] = [];
  let plain = 0;
  const flush = (end: number) => {
    if (end > plain) out.push(...encoder.encode(text.slice(plain, end)));
  };
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xdc80 && unit <= 0xdcff && !isHighSurrogate(text.charCodeAt(at - 1))) {
      flush(at);
      out.push(unit - ESCAPE);
      plain = at + 1;
    }
  }
  flush(text.length);
  return Uint8Array.from(out);
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function hasLoneEscape(text: string): boolean {
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    if (unit >= 0xdc80 && unit <= 0xdcff && !isHighSurrogate(text.charCodeAt(at - 1))) return true;
  }
  return false;
}

/** Decodes UTF-8 by hand, as strictly as the platform's decoder, escaping each byte that does not fit. */
function escapedText(bytes: Uint8Array): string {
  const units: number[] = [];
  let at = 0;
  while (at < bytes.length) {
    const [point, length] = sequenceAt(bytes, at);
    if (point < 0) {
      units.push(ESCAPE + bytes[at]!);
      at += 1;
    } else {
      if (point > 0xffff) units.push(0xd800 + ((point - 0x10000) >> 10), 0xdc00 + ((point - 0x10000) & 0x3ff));
      else units.push(point);
      at += length;
    }
  }
  let text = '';
  for (let from = 0; from < units.length; from += 4096) text += String.fromCharCode(...units.slice(from, from + 4096));
  return text;
}

/** The code point of the well-formed sequence at `at` and its length, or [-1, 1]. */
function sequenceAt(bytes: Uint8Array, at: number): [number, number] {
  const lead = bytes[at]!;
  if (lead < 0x80) return [lead, 1];
  // Lead byte ranges and the first continuation's range, as the Unicode standard's table 3-7 has them.
  const [length, low, high, bits] =
    lead >= 0xc2 && lead <= 0xdf
      ? [2, 0x80, 0xbf, lead & 0x1f]
      : lead === 0xe0
        ? [3, 0xa0, 0xbf, lead & 0x0f]
        : lead === 0xed
          ? [3, 0x80, 0x9f, lead & 0x0f]
          : lead >= 0xe1 && lead <= 0xef
            ? [3, 0x80, 0xbf, lead & 0x0f]
            : lead === 0xf0
              ? [4, 0x90, 0xbf, lead & 0x07]
              : lead === 0xf4
                ? [4, 0x80, 0x8f, lead & 0x07]
                : lead >= 0xf1 && lead <= 0xf3
                  ? [4, 0x80, 0xbf, lead & 0x07]
                  : [0, 0, 0, 0];
  if (length === 0 || at + length > bytes.length) return [-1, 1];
  const second = bytes[at + 1]!;
  if (second < low || second > high) return [-1, 1];
  let point = (bits << 6) | (second & 0x3f);
  for (let next = 2; next < length; next++) {
    const byte = bytes[at + next]!;
    if (byte < 0x80 || byte > 0xbf) return [-1, 1];
    point = (point << 6) | (byte & 0x3f);
  }
  return [point, length];
}
