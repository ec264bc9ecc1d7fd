/*
 * Exercises shareContent's choice between share sheet, clipboard and failure by swapping the
 * global navigator for a small fake. Each test installs its fake before the call, since
 * shareContent looks navigator up when it runs, not when it is imported. The resolved value and
 * the calls seen by writeText then show which route was taken. After each test the descriptor
 * captured at load time goes back, so a fake does not outlive its test.
 */
import { shareContent } from './share.web';

const content = { title: 'Pagina', text: 'http://h/p', url: 'http://h/p' };

/**
 * Without configurable, the next defineProperty on navigator, in another test or in afterEach,
 * would throw a TypeError.
 */
function withNavigator(nav: Record<string, unknown>) {
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

/**
 * shareContent tells errors apart by name alone once they are Error instances, so a plain Error
 * with its name overwritten is enough to play the browser's rejection.
 */
function abort(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('shareContent on the web', () => {
  it('uses the share sheet where there is one', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareContent(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('takes a dismissed share sheet as done', async () => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({
      share: async () => Promise.reject(abort('AbortError')),
      clipboard: { writeText },
    });
    await expect(shareContent(content)).resolves.toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });

  // Three different ways to the clipboard: no share function, a rejection whose name is not
  // AbortError, and canShare answering false, which skips share altogether.
  it.each([
    ['no share sheet', {}],
    ['a refused share sheet', { share: async () => Promise.reject(abort('NotAllowedError')) }],
    ['data the sheet cannot take', { share: jest.fn(), canShare: () => false }],
  ])('copies the link with %s', async (_name, extra) => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({ ...extra, clipboard: { writeText } });
    await expect(shareContent(content)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('http://h/p');
  });

  it('copies the text when there is no link', async () => {
    const writeText = jest.fn(async () => undefined);
    withNavigator({ clipboard: { writeText } });
    await shareContent({ title: 'Il vulcano', text: 'Il vulcano: ...' });
    expect(writeText).toHaveBeenCalledWith('Il vulcano: ...');
  });

  // toThrow with a string matches any part of the message, so the words after this fragment can
  // change freely.
  it('fails when the browser can neither share nor copy', async () => {
    withNavigator({});
    await expect(shareContent(content)).rejects.toThrow('Nessun modo di condividere');
  });
});
