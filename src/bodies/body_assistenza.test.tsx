/*
 * Renders the support page through renderInApp and checks its texts, their order and what a press
 * on each card leads to. The URL launcher is replaced by two mocks that report success by default,
 * so a press is judged by the calls it leaves behind. Mock calls and the toast are shared by all
 * tests, so both are reset before each one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BodyAssistenzaRouteArgs } from '@/app_router';
import { BodyAssistenza } from '@/bodies/body_assistenza';
import { buildSettings } from '@/config/build_settings';
import { resolveEndpoint } from '@/config/resolve_endpoint';
import { currentToast, hideToast } from '@/platform/toast';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import { renderInApp } from '@/test_support/render_in_app';
import { settleScreen } from '@/test_support/settle';
import { withoutBreaks } from '@/utils/breakable_address';

// Jest hoists this call above the imports, so the page under test receives these mocks when it
// imports the launcher.
jest.mock('@/platform/url_launcher', () => ({
  canLaunchUrl: jest.fn(() => Promise.resolve(true)),
  launchUrl: jest.fn(() => Promise.resolve(true)),
}));

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to jest.fn, so both mocks still
  // resolve to true in the next test.
  jest.clearAllMocks();
  hideToast();
});

describe('BodyAssistenza', () => {
  it('shows the title, the three cards in order and the FAQ box', () => {
    renderInApp(<BodyAssistenza />);

    expect(screen.getByTestId('BodyAssistenzaRoute')).toBeTruthy();
    // The anchored pattern matches whole texts only, so the heading "ASSISTENZA" and the addresses
    // stay out, and the matches come in tree order.
    const titles = screen.getAllByText(/^(EMAIL|TELEFONO|SITO WEB)$/).map((t) => t.props.children);
    expect(titles).toEqual(['EMAIL', 'TELEFONO', 'SITO WEB']);
    for (const text of [
      'ASSISTENZA',
      'Hai bisogno di aiuto?\nContattaci per qualsiasi problema o domanda',
      buildSettings.supportMailAddress,
      'Lun-Ven 9:00-18:00',
      buildSettings.publisherSiteLabel,
      'FAQ',
      'Visita la sezione FAQ sul nostro sito per trovare risposte alle domande più frequenti',
    ]) {
      // Addresses carry invisible break opportunities, so they wrap at sensible points.
      expect(screen.getByText(text, { normalizer: withoutBreaks })).toBeTruthy();
    }
  });

  it.each([
    ['EMAIL', 'mailto:' + buildSettings.supportMailAddress],
    ['SITO WEB', resolveEndpoint(buildSettings.publisherSiteUrl)],
  ])('%s opens its link when something can take it', async (title, link) => {
    renderInApp(<BodyAssistenza />);

    fireEvent.press(screen.getByText(title));
    // The press handler does not return its promise, so the launcher calls can only be checked
    // once pending work has settled.
    await settleScreen();

    expect(canLaunchUrl).toHaveBeenCalledWith(link);
    expect(launchUrl).toHaveBeenCalledWith(link, 'platformDefault');
  });

  it.each(['EMAIL', 'SITO WEB'])(
    '%s does nothing visible when nothing can take the link',
    async (title) => {
      // Applies to the next call alone; the press below uses it up, and later calls resolve to
      // true again.
      jest.mocked(canLaunchUrl).mockResolvedValueOnce(false);
      renderInApp(<BodyAssistenza />);

      fireEvent.press(screen.getByText(title));
      await settleScreen();

      expect(launchUrl).not.toHaveBeenCalled();
      expect(currentToast()).toBeNull();
    },
  );

  it('TELEFONO never dials and shows nothing', async () => {
    renderInApp(<BodyAssistenza />);

    fireEvent.press(screen.getByText('TELEFONO'));
    await settleScreen();

    // Stronger than checking launchUrl alone: the card must not even ask whether a link could be
    // opened.
    expect(canLaunchUrl).not.toHaveBeenCalled();
    expect(launchUrl).not.toHaveBeenCalled();
    expect(currentToast()).toBeNull();
  });

  it('looks the same with arguments and never calls their onClose', () => {
    const onClose = jest.fn();
    const bare = renderInApp(<BodyAssistenza />).toJSON();
    const withArgs = renderInApp(
      <BodyAssistenza args={new BodyAssistenzaRouteArgs({ onClose })} />,
    ).toJSON();

    // JSON.stringify drops functions, so handlers created anew on each render cannot make the two
    // trees differ.
    expect(JSON.stringify(withArgs)).toBe(JSON.stringify(bare));
    expect(onClose).not.toHaveBeenCalled();
  });
});
