/*
 * Checks how an HTTP answer's bytes become the value a caller gets: the bytes are read as text,
 * the text is parsed with native rules, and status, content type and requested type decide which
 * steps apply. Several expected values differ on purpose from what `JSON.parse` or a charset-aware
 * reader would give.
 */
import { describe, expect, it } from 'vitest';
import { nativeData, parseNativeJson, readAsNativeText } from './http';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the native HTTP client reading of an answer', () => {
  it.each([
    ['an object', '{"a":1}', { a: 1 }],
    ['an array', '[1,2]', [1, 2]],
    ['a quoted string loses only its quotes', '"a\\"b"', 'a\\"b'],
    ['null', ' null ', null],
    ['true', 'true', true],
    ['an integer', '-12', -12],
    ['a decimal', '1.5', 1.5],
    ['empty text', '  ', ''],
    ['text that is not JSON stays text', '{oops', '{oops'],
  ])('parses %s', (_name, input, expected) => {
    // In the quoted string row the backslash survives; `JSON.parse` would have removed it.
    expect(parseNativeJson(input)).toEqual(expected);
  });

  it('fails on an integer beyond 32 bits, as Integer.parseInt does', () => {
    // 2147483648 is one more than the largest signed 32-bit integer.
    expect(() => parseNativeJson('2147483648')).toThrow('For input string');
  });

  it('reads text as UTF-8 line by line: CR LF becomes LF and the last line break goes', () => {
    expect(readAsNativeText(utf8('a\r\nb\n'))).toBe('a\nb');
  });

  it('reads a Latin-1 JSON answer as UTF-8, whatever its declared charset', () => {
    // "café" in ISO-8859-1: the é byte is not UTF-8 and becomes U+FFFD.
    const latin1 = bytes(...utf8('{"n":"caf'), 0xe9, ...utf8('"}'));
    expect(nativeData(200, 'application/json; charset=ISO-8859-1', latin1, 'arraybuffer')).toEqual({
      n: 'caf\uFFFD',
    });
  });

  it('reads error bodies as text even when raw bytes were asked for', () => {
    expect(nativeData(500, 'text/plain', utf8('broken\n'), 'arraybuffer')).toBe('broken');
    // A "+json" type counts as JSON too, so this error body is parsed.
    expect(nativeData(404, 'application/vnd.api+json', utf8('{"e":1}'), 'arraybuffer')).toEqual({ e: 1 });
  });

  it('gives other answers as base64 in 76-character lines when raw bytes are asked for', () => {
    // 60 bytes make 80 base64 characters: one line of 76, one of 4, and a closing line break that
    // leaves an empty last piece.
    const data = nativeData(200, 'image/png', new Uint8Array(60).fill(255), 'arraybuffer') as string;
    const lines = data.split('\n');
    expect(lines[0]).toHaveLength(76);
    expect(lines.at(-1)).toBe('');
    expect(atob(lines.join(''))).toBe('\xff'.repeat(60));
    expect(nativeData(200, 'text/plain', utf8('x'), 'text')).toBe('x');
  });
});
