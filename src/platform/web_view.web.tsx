import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, textStyles } from '@/theme';

import { type EmbeddedWebViewProps, isRefusedFrameUrl, resolveInitialUrl } from './web_view_core';
import { FrameSession } from './web_view_frame';

export * from './web_view_core';

/**
 * The embedded web view in a browser: an iframe driven by `FrameSession`.
 *
 * The sandbox keeps scripts, forms and the frame's own origin (same-origin demo pages need it to
 * be read), and leaves out top navigation, so no page can take the app's tab away. A same-origin
 * page is as trusted as the app itself; cross-origin pages get no camera, microphone or location
 * delegated, since the app's tab may already hold the camera for scanning.
 *
 * Pull-to-refresh: none in a browser; the reload button does it. Device-resource requests stay
 * with the browser's own prompt.
 */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const [session] = useState(() => new FrameSession(props));
  const [src] = useState(() => resolveInitialUrl(props.initialUrl));
  const refused = isRefusedFrameUrl(src);
  const frameRef = useRef<HTMLIFrameElement | null>(null);

  // Events read the latest callbacks.
  useLayoutEffect(() => {
    session.update(props);
  });

  useEffect(() => {
    const p = session.props;
    if (refused) {
      p.onLoadError?.({ url: src, code: -1, description: 'Indirizzo non consentito' });
    } else if (frameRef.current) {
      session.begin(frameRef.current, src);
    }
    p.onCreated?.(session);
    return () => session.detach();
  }, [session, src, refused]);

  const { javaScriptEnabled, mediaPlaybackRequiresUserAction } = props.settings;

  return (
    <View style={styles.fill} testID={props.testID}>
      {refused ? (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>Impossibile aprire questo indirizzo.</Text>
        </View>
      ) : (
        <iframe
          ref={frameRef}
          src={src}
          title="Contenuto web"
          sandbox={sandboxFor(javaScriptEnabled)}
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

function sandboxFor(scripts: boolean): string {
  return [
    'allow-same-origin',
    scripts ? 'allow-scripts' : '',
    'allow-forms',
    'allow-modals',
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-downloads',
    'allow-presentation',
  ]
    .filter(Boolean)
    .join(' ');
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
