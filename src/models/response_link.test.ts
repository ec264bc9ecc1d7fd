/*
 * Pins how ResponseLink reads and writes its JSON: which replies are accepted, which throw a
 * TypeError, and what comes back out. The accepted rows show unknown keys ignored and a missing
 * field read as null, while an empty string stays empty.
 */
import { ResponseLink } from '@/models/response_link';

describe('ResponseLink.fromJson', () => {
  it.each([
    [{ isExternal: true, redirect: 'https://a.it/x', title: 'T' }, true, 'https://a.it/x', 'T'],
    [{ isExternal: false, redirect: null, title: null }, false, null, null],
    [{ isExternal: false }, false, null, null],
    [{ isExternal: false, redirect: '', title: '' }, false, '', ''],
    [{ isExternal: true, title: 'T', other: 42, nested: { a: 1 } }, true, null, 'T'],
  ])('reads %j', (json, isExternal, redirect, title) => {
    const link = ResponseLink.fromJson(json);
    expect(link).toEqual(expect.objectContaining({ isExternal, redirect, title }));
  });

  // A required boolean is never coerced, so 'true' and 1 both fail. The optional fields may be
  // absent or null, but any other non-string value throws.
  it.each([
    ['no isExternal', { redirect: null }],
    ['isExternal null', { isExternal: null }],
    ['isExternal as text', { isExternal: 'true' }],
    ['isExternal as number', { isExternal: 1 }],
    ['redirect as number', { isExternal: false, redirect: 3 }],
    ['redirect as list', { isExternal: false, redirect: ['a'] }],
    ['title as object', { isExternal: false, title: { it: 'x' } }],
    ['title as boolean', { isExternal: false, title: false }],
  ])('rejects %s', (_, json) => {
    expect(() => ResponseLink.fromJson(json)).toThrow(TypeError);
  });

  // Each row is spread into arguments, hence the extra brackets: the last one passes a list
  // holding a valid object, which must still fail.
  it.each([[[]], [null], ['text'], [3], [undefined], [[{ isExternal: true }]]])(
    'rejects %j, which is not an object',
    (json) => {
      expect(() => ResponseLink.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('ResponseLink.toJson', () => {
  it('writes every key in order, absent fields as null', () => {
    const json = new ResponseLink({ isExternal: false }).toJson();
    expect(Object.keys(json)).toEqual(['isExternal', 'redirect', 'title']);
    expect(json).toEqual({ isExternal: false, redirect: null, title: null });
  });

  it('round-trips through fromJson', () => {
    const link = new ResponseLink({ isExternal: true, redirect: 'https://r.it', title: 'Titolo' });
    // Going through text proves the output is plain JSON; null fields would survive it, undefined
    // ones would vanish.
    expect(ResponseLink.fromJson(JSON.parse(JSON.stringify(link.toJson())))).toEqual(link);
  });
});
