import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppLocalizationsOrDefault } from '@/l10n/app_localizations';
import type { WebViewApi } from '@/platform/platform_apis';
import { colors, textStyles } from '@/theme';

import { pageRefusalTexts } from './web_view_address';
import { type EmbeddedWebViewProps, webViewTexts } from './web_view_core';
import { FrameSession } from './web_view_frame';

export * from './web_view_core';

/**
 * The embedded web view in a browser: an iframe driven by `FrameSession`.
 *
 * The first address passes the same check as every later one (`FrameSession.addressFor`): a
 * refused one shows the error page instead of a frame. The sandbox is the session's (see
 * `sandboxFor`); cross-origin pages get no camera, microphone or location delegated, since the
 * app's tab may already hold the camera for scanning.
 *
 * Pull-to-refresh: none in a browser; the reload button does it. Device-resource requests stay
 * with the browser's own prompt.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const l10n = useAppLocalizationsOrDefault();
  const [session] = useState(() => new FrameSession(props));
  const [address] = useState(() => session.openingAddressFor(props.initialUrl));
  const [refusedUrl, setRefusedUrl] = useState(address.allowed ? null : address.url);
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  // Events read the latest callbacks.
  useLayoutEffect(() => {
    session.update(props);
  });

  useEffect(() => {
    const p = session.props;
    session.listenForRefusal(setRefusedUrl);
    if (!address.allowed) {
      p.onLoadError?.({ url: address.url, code: -1, description: 'Indirizzo non consentito' });
    } else if (frameRef.current) {
      session.begin(frameRef.current, address.url);
    }
    p.onCreated?.(session);
    return () => {
      session.listenForRefusal(null);
      session.detach();
    };
  }, [session, address]);

  const { mediaPlaybackRequiresUserAction } = props.settings;
  const refusal = address.allowed ? undefined : address.refusal;

  return (
    <View style={styles.fill} testID={props.testID}>
      {refusedUrl !== null || !address.allowed ? (
        <View style={styles.refused} testID="embedded-web-view-refused">
          <Text style={styles.refusedText} accessibilityRole="alert">
            {l10n.t(refusal ? pageRefusalTexts[refusal] : webViewTexts.refused)}
          </Text>
        </View>
      ) : (
        <iframe
          ref={frameRef}
          src={address.url}
          title="Contenuto web"
          sandbox={session.sandboxFor(address.ownOrigin)}
          allow={allowFor(mediaPlaybackRequiresUserAction)}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={(e) => session.handleLoad(e.currentTarget)}
          style={frameStyle}
          data-testid="embedded-web-view-frame"
        />
      )}
    </View>
  );
}

function allowFor(needsGesture: boolean): string {
  return [needsGesture ? '' : 'autoplay', 'fullscreen', 'picture-in-picture', 'encrypted-media']
    .filter(Boolean)
    .join('; ');
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { ...textStyles.bodyLarge, color: colors.greyText, textAlign: 'center' },
});

export const webView = { EmbeddedWebView } satisfies WebViewApi;
