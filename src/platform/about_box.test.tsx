/*
 * Tests the about box and its licences view as rendered by DialogHost, and the list that
 * loadLicences returns. openAbout opens the box and hands back the promise that settles when it
 * closes; the tests then press controls by role and label and check what is shown or whether that
 * promise resolves. Open dialogs are not tied to one rendered tree, so they are dismissed before
 * each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { type LicenceEntry, loadLicences, showAboutDialog } from '@/platform/about_box';
import { dismissAllDialogs, DialogHost, openDialogCount } from '@/platform/dialog';
import { tapOutsideDialog } from '@/test_support/dialog';

import appPackage from '../../package.json';

/**
 * The promise leaves act through a variable instead of being returned from the callback. act would
 * wait for a returned promise, and this one settles only when the box is closed.
 */
function openAbout(options: Parameters<typeof showAboutDialog>[0]): Promise<void> {
  let result!: Promise<void>;
  act(() => {
    result = showAboutDialog(options);
  });
  return result;
}

const options = {
  applicationName: 'ZELVO Rediz',
  applicationVersion: '1.0.0',
  applicationIcon: <Text testID="app-icon">icon</Text>,
};

beforeEach(() => {
  act(() => dismissAllDialogs());
});

describe('showAboutDialog', () => {
  it('shows the name, the version, the icon and the two actions', () => {
    render(<DialogHost />);
    void openAbout(options);

    const box = within(screen.getByTestId('about-box'));
    expect(box.getByText('ZELVO Rediz')).toBeTruthy();
    expect(box.getByText('1.0.0')).toBeTruthy();
    expect(box.getByTestId('app-icon')).toBeTruthy();
    expect(box.getByRole('button', { name: 'Visualizza licenze' })).toBeTruthy();
    expect(box.getByRole('button', { name: 'Chiudi' })).toBeTruthy();
  });

  it('draws an image source as the icon, 64 high', () => {
    render(<DialogHost />);
    void openAbout({ applicationName: 'ZELVO Rediz', applicationIcon: { uri: 'logo.png' } });

    // Fails unless there is exactly one Image, so it also shows that the box draws no other.
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'logo.png' });
    expect(image.props.style).toMatchObject({ height: 64 });
  });

  it('resolves and goes away on "Chiudi"', async () => {
    render(<DialogHost />);
    const result = openAbout(options);

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));

    // If the button did not close the dialog, this would never settle and the test would time out.
    await expect(result).resolves.toBeUndefined();
    expect(openDialogCount()).toBe(0);
  });

  it('resolves on a tap outside the box', async () => {
    render(<DialogHost />);
    const result = openAbout(options);

    tapOutsideDialog();

    await expect(result).resolves.toBeUndefined();
  });
});

describe('the licences view', () => {
  // The first read parses the whole list: done once here, outside each test's time limit.
  beforeAll(() => loadLicences());
  // The list renders its rows in batches on a timer; fake timers keep those batches in the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Opens the box and its licences, once the list has arrived. */
  async function openLicences(): Promise<{ result: Promise<void> }> {
    render(<DialogHost />);
    const result = openAbout(options);
    fireEvent.press(screen.getByRole('button', { name: 'Visualizza licenze' }));
    // Right after the press the view still shows its spinner, since the list comes from a promise;
    // a direct get would fail here.
    await screen.findByTestId('about-licences-list');
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be adopted, and awaiting openLicences would then wait for the box to close.
    return { result };
  }

  it('lists the packages with their version and licence', async () => {
    await openLicences();
    // The first entry is used because the list renders in batches, and the first row is sure to be
    // in the opening one.
    const first = (await loadLicences())[0];

    expect(screen.getByText('Licenze')).toBeTruthy();
    expect(screen.getByText('ZELVO Rediz 1.0.0')).toBeTruthy();
    expect(screen.getByText(first.name)).toBeTruthy();
    expect(screen.getByText(`${first.version} · ${first.license}`)).toBeTruthy();
  });

  it('opens and closes the licence text of a package on a tap', async () => {
    await openLicences();
    const first = (await loadLicences())[0];
    // The row's accessible name joins the package name, version and licence, so the pattern is
    // tied to the start only. The name is escaped because characters such as a dot have a meaning
    // of their own in a pattern.
    const row = screen.getByRole('button', { name: new RegExp('^' + escape(first.name)) });
    const text = first.licenseText ?? 'Testo della licenza non incluso nel pacchetto.';

    fireEvent.press(row);
    expect(screen.getByText(text)).toBeTruthy();
    expect(row.props.accessibilityState).toMatchObject({ expanded: true });

    fireEvent.press(row);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('goes back to the box with the labelled back button', async () => {
    await openLicences();

    fireEvent.press(screen.getByRole('button', { name: 'Indietro' }));

    // Both checks matter: the box is back and the list is gone, so one view replaces the other
    // inside the same dialog.
    expect(screen.getByTestId('about-box')).toBeTruthy();
    expect(screen.queryByTestId('about-licences')).toBeNull();
  });

  it('closes the whole box from the list', async () => {
    const { result } = await openLicences();

    fireEvent.press(screen.getByRole('button', { name: 'Chiudi' }));

    await expect(result).resolves.toBeUndefined();
    expect(openDialogCount()).toBe(0);
  });
});

describe('loadLicences', () => {
  let licences: readonly LicenceEntry[];
  beforeAll(async () => {
    licences = await loadLicences();
  });

  it('covers every runtime dependency of the app', () => {
    const names = new Set(licences.map((l) => l.name));
    // Walks the runtime dependencies in package.json, so adding one without renewing the generated
    // list fails here. The check on jest shows that development tools stay out.
    for (const dependency of Object.keys(appPackage.dependencies)) {
      expect(names).toContain(dependency);
    }
    expect(names).not.toContain('jest');
  });

  it('is sorted by name and every entry has a licence', () => {
    const names = licences.map((l) => l.name);
    // Compares by code unit and not by locale, so capitals come before small letters; a list
    // sorted with localeCompare could fail.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const l of licences) expect(l.license).not.toBe('');
  });

  it('keeps the licence texts short enough to ship in the bundle', () => {
    // A missing text counts as length 0. One limit holds for each text, the other for the whole
    // list as JSON.
    for (const l of licences) expect((l.licenseText ?? '').length).toBeLessThan(12_000);
    expect(JSON.stringify(licences).length).toBeLessThan(1_000_000);
  });

  it('reads the file once', () => {
    // The same promise object, not just equal contents, proves that the second call started no new
    // import.
    expect(loadLicences()).toBe(loadLicences());
  });
});

function escape(text: string): string {
  // $& stands for the matched character, so each special one gets a backslash in front: a.b
  // becomes a\.b.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
