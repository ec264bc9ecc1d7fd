/*
 * Exercises the progress store both through its drawn host and directly through its functions. The
 * store is module state: a stack of entries whose last one is current, plus a separate drawn value
 * that lags behind by the delay. Tests of drawing therefore use fake timers and step to either
 * side of that delay, while the others read the current entry, which changes at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';

import {
  cancelProgress,
  clearProgressForTests,
  currentProgress,
  progressDrawDelayMs,
  ProgressIndicationHost,
  progressTexts,
  showProgress,
  waitWithProgress,
} from './progress_indication';

// An entry or a pending draw timer left by one test would otherwise carry into the next.
beforeEach(() => clearProgressForTests());

/**
 * The Italian texts are fixed here because the tests look for them literally.
 */
function renderHost() {
  render(
    <LocalizationsContext.Provider value={new AppLocalizationsIt()}>
      <ProgressIndicationHost />
    </LocalizationsContext.Provider>,
  );
}

describe('the indication on screen', () => {
  // The waiting tests further down rely on a real timeout, which would never fire under fake
  // timers.
  afterEach(() => jest.useRealTimers());

  it('is an accessible progress bar with its label and an "Annulla" button', async () => {
    jest.useFakeTimers();
    renderHost();
    expect(screen.queryByTestId('progress-indication')).toBeNull();
    const onCancel = jest.fn();
    act(() => void showProgress(progressTexts.checkingLink, onCancel));
    act(() => jest.advanceTimersByTime(progressDrawDelayMs));
    const bar = screen.getByTestId('progress-indication');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    expect(bar.props.accessibilityLabel).toBe('Verifica del link in corso…');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Annulla' })));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('progress-indication')).toBeNull();
  });

  it('draws nothing for a wait shorter than the delay, while its cancel works at once', () => {
    jest.useFakeTimers();
    renderHost();
    const onCancel = jest.fn();
    const handle = showProgress(progressTexts.checkingLink, onCancel);
    // One millisecond short of the delay: the entry is current, yet nothing has been drawn.
    act(() => jest.advanceTimersByTime(progressDrawDelayMs - 1));
    expect(screen.queryByTestId('progress-indication')).toBeNull();
    expect(currentProgress()?.label).toBe(progressTexts.checkingLink);
    handle.hide();
    // Hiding the last entry cleared the pending timer, so running past the delay must not bring
    // the bar up.
    act(() => jest.advanceTimersByTime(progressDrawDelayMs));
    expect(screen.queryByTestId('progress-indication')).toBeNull();

    act(() => void showProgress(progressTexts.checkingLink, onCancel));
    act(() => cancelProgress());
    expect(onCancel).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(progressDrawDelayMs));
    expect(screen.queryByTestId('progress-indication')).toBeNull();
  });

  it('follows the latest at once once drawn, and goes at once', () => {
    jest.useFakeTimers();
    renderHost();
    const first = showProgress(progressTexts.startingAr, jest.fn());
    act(() => jest.advanceTimersByTime(progressDrawDelayMs));
    expect(screen.getByText('Avvio AR in corso…')).toBeTruthy();
    let second: { hide(): void } = { hide: () => undefined };
    // Something is already drawn, so the new entry replaces it without a second delay; no timer is
    // advanced here.
    act(() => void (second = showProgress(progressTexts.checkingLink, jest.fn())));
    expect(screen.getByText('Verifica del link in corso…')).toBeTruthy();
    act(() => second.hide());
    expect(screen.getByText('Avvio AR in corso…')).toBeTruthy();
    act(() => first.hide());
    expect(screen.queryByTestId('progress-indication')).toBeNull();
  });

  it('shows the latest of several, and the earlier one again when the latest goes', () => {
    const first = showProgress(progressTexts.startingAr, jest.fn());
    const second = showProgress(progressTexts.checkingLink, jest.fn());
    expect(currentProgress()?.label).toBe(progressTexts.checkingLink);
    second.hide();
    expect(currentProgress()?.label).toBe(progressTexts.startingAr);
    first.hide();
    // The second hide finds its entry gone and publishes nothing, so calling it twice is harmless.
    first.hide();
    expect(currentProgress()).toBeNull();
  });

  it('runs no cancel action for an indication that was hidden', () => {
    const onCancel = jest.fn();
    showProgress(progressTexts.startingAr, onCancel).hide();
    cancelProgress();
    expect(onCancel).not.toHaveBeenCalled();
  });
});

describe('waitWithProgress', () => {
  it('shows the indication until the work ends, then hands over its value', async () => {
    let finish: (v: string) => void = () => undefined;
    const wait = waitWithProgress(
      progressTexts.startingAr,
      new Promise<string>((r) => (finish = r)),
    );
    expect(currentProgress()?.label).toBe(progressTexts.startingAr);
    finish('done');
    await expect(wait).resolves.toEqual({ cancelled: false, value: 'done' });
    expect(currentProgress()).toBeNull();
  });

  it('passes a failure on and takes the indication away', async () => {
    const wait = waitWithProgress(progressTexts.startingAr, Promise.reject(new Error('gone')));
    await expect(wait).rejects.toThrow('gone');
    expect(currentProgress()).toBeNull();
  });

  it('ends at "Annulla" while the work goes on', async () => {
    let finished = false;
    // The timeout keeps the work pending until after the cancel, so the wait can only have ended
    // by cancellation.
    const work = new Promise<void>((r) => setTimeout(r, 0)).then(() => void (finished = true));
    const wait = waitWithProgress(progressTexts.startingAr, work);
    cancelProgress();
    await expect(wait).resolves.toEqual({ cancelled: true });
    // When the work ends later, its hide and resolve have no effect, since the entry is gone and
    // the wait is already settled.
    await work;
    expect(finished).toBe(true);
  });
});
