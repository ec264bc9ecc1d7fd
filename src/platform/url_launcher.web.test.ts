/*
 * Runs the browser launcher against a hand-made `window` that has just the two things the launcher
 * touches: the address of the page and `open`. An outcome shows in one of two places: a new tab is
 * a call to `open`, while a mail link is a write to `location.href`. The refusal tests check that
 * both stayed untouched.
 */
import { canLaunchUrl, launchUrl, openUrl } from '@/platform/url_launcher.web';

interface FakeWindow {
  location: { href: string };
  open: jest.Mock;
}

/**
 * The whole descriptor is kept, not just the value, so the global comes back with its own
 * attributes. It is undefined where the test environment has no `window`.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
let fake: FakeWindow;

beforeEach(() => {
  fake = { location: { href: 'https://app.zelvo.demo/home' }, open: jest.fn() };
  // `configurable` lets the next test define the property again and lets `afterAll` put the
  // original back.
  Object.defineProperty(globalThis, 'window', { value: fake, configurable: true, writable: true });
});

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'window', original);
});

describe('canLaunchUrl on the web', () => {
  it.each([
    ['https://zelvo.demo/page', true],
    ['http://zelvo.demo/page', true],
    ['/demo/site', true],
    ['mailto:info@zelvo.demo', true],
    ['tel:+390000000', true],
    ['sms:+390000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['http://', false],
  ])('%s → %s', async (url, expected) => {
    await expect(canLaunchUrl(url)).resolves.toBe(expected);
  });
});

describe('launchUrl on the web', () => {
  it('opens a web link in a new tab and cuts the opener', async () => {
    // Starts with a non-null opener, so the null expected below can only come from the launcher
    // clearing it.
    const tab = { opener: fake as unknown };
    fake.open.mockReturnValue(tab);

    await expect(launchUrl('https://zelvo.demo/page', 'externalApplication')).resolves.toBe(true);

    expect(fake.open).toHaveBeenCalledWith('https://zelvo.demo/page', '_blank');
    expect(tab.opener).toBeNull();
    expect(fake.location.href).toBe('https://app.zelvo.demo/home');
  });

  it('resolves a path against the page it runs on', async () => {
    fake.open.mockReturnValue({ opener: null });

    await launchUrl('/demo/site');

    expect(fake.open).toHaveBeenCalledWith('https://app.zelvo.demo/demo/site', '_blank');
  });

  it('answers false when a pop-up blocker stops the tab', async () => {
    fake.open.mockReturnValue(null);

    await expect(launchUrl('https://zelvo.demo/')).resolves.toBe(false);
  });

  it('hands a mail link to the system through the current page', async () => {
    await expect(launchUrl('mailto:info@zelvo.demo?subject=Ciao')).resolves.toBe(true);

    expect(fake.location.href).toBe('mailto:info@zelvo.demo?subject=Ciao');
    expect(fake.open).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'http://'])(
    'refuses %s without navigating',
    async (url) => {
      await expect(launchUrl(url)).resolves.toBe(false);

      expect(fake.open).not.toHaveBeenCalled();
      expect(fake.location.href).toBe('https://app.zelvo.demo/home');
    },
  );
});

describe('openUrl on the web', () => {
  it.each([
    ['a tab the browser opened', 'https://zelvo.demo/', { opener: null }, 'opened'],
    ['a tab a pop-up blocker stopped', 'https://zelvo.demo/', null, 'blocked'],
    ['a mail link', 'mailto:info@zelvo.demo', null, 'opened'],
    ['a scheme no browser opens', 'intent://scan', null, 'failed'],
  ])('%s: %s', async (_case, url, tab, outcome) => {
    // The mail row gets null from `open` and still expects 'opened': a null counts as a blocked
    // tab for web links alone.
    fake.open.mockReturnValue(tab);

    await expect(openUrl(url, 'externalApplication')).resolves.toBe(outcome);
  });
});
