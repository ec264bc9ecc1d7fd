/*
 * Checks that whole occurrences of the key are masked in either letter case and that other texts
 * come back unchanged.
 */
import { maskClientKey } from '@/utils/mask_client_key';

const key = 'a1b2c3d4e5f60-0123456789abc-fedcba9876543';

describe('maskClientKey', () => {
  it.each([
    ['a text without it', 'Motore non raggiungibile', 'Motore non raggiungibile'],
    ['the key alone', key, '•••'],
    ['the key twice', `key=${key}&again=${key}`, 'key=•••&again=•••'],
    ['the key in capitals', `KEY ${key.toUpperCase()}`, 'KEY •••'],
    ['part of the key only', key.slice(0, 13), key.slice(0, 13)],
    ['an empty text', '', ''],
  ])('masks %s', (_case, text, expected) => {
    expect(maskClientKey(text, key)).toBe(expected);
  });

  it('takes a key with characters a pattern would read as operators literally', () => {
    // Unescaped, `a.b*c` would match `axbbbc` and miss its own literal text, where a star stands
    // between b and c.
    expect(maskClientKey('x a.b*c y axbbbc', 'a.b*c')).toBe('x ••• y axbbbc');
  });

  it('leaves texts alone when no real key is set', () => {
    expect(maskClientKey('abc', '')).toBe('abc');
  });
});
