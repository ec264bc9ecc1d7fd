import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageState, usePageState } from '@/abstracts/page_state';
import { showDialog } from '@/platform/dialog';
import { canLaunchUrl, launchUrl } from '@/platform/url_launcher';
import {
  buildWebViewSettings,
  EmbeddedWebView,
  type EmbeddedWebViewProps,
  fullCapabilities,
  isInPlaceScheme,
  type NavigationDecision,
  type PermissionDecision,
  PullToRefreshController,
  type WebViewCapabilities,
  type WebViewController,
  type WebViewResource,
  type WebViewSettings,
} from '@/platform/web_view';
import { colors, sizes, textStyles } from '@/theme';
import { fillEmptyTitle } from '@/utils/stored_lists';
import { LogoTopBar } from '@/widgets/top_bars';

export interface ScaffoldWebViewProps {
  readonly url: string;
  /** Always "" from the app's callers; not shown. */
  readonly title: string;
  readonly showBottomBar: boolean;
}

type ViewEvents = Omit<EmbeddedWebViewProps, 'initialUrl' | 'settings' | 'testID'>;

/** Asks the user whether a page may use device resources; true grants them. */
export type ResourceQuestion = (resources: readonly WebViewResource[]) => Promise<boolean>;

export class ScaffoldWebViewState extends PageState<ScaffoldWebViewProps> {
  _webViewController: WebViewController | null = null;
  readonly _options: WebViewSettings = buildWebViewSettings();
  pullToRefreshController: PullToRefreshController | null = null;
  _currentUrl: string | null = null;
  _progress = 0;
  _canGoBack = false;
  _canGoForward = false;
  _capabilities: WebViewCapabilities = fullCapabilities;

  // One set of handlers per embedded view, so a view replaced by a new address can no longer
  // change the screen with its late events.
  private handlers: { url: string; events: ViewEvents } | null = null;

  constructor(
    props: ScaffoldWebViewProps,
    private readonly askUser: ResourceQuestion = askResourcePermission,
  ) {
    super(props);
  }

  override initState(): void {
    this.pullToRefreshController = new PullToRefreshController({
      enabled: true,
      color: colors.refreshBlue,
      onRefresh: () => this._refresh(),
    });
    this.setState();
  }

  override didUpdateProps(old: ScaffoldWebViewProps): void {
    if (old.url === this.props.url) return;
    // The view is keyed by the address: a new one starts with an empty history.
    this._webViewController = null;
    this._currentUrl = null;
    this._progress = 0;
    this._canGoBack = false;
    this._canGoForward = false;
    this._capabilities = fullCapabilities;
    this.pullToRefreshController?.endRefreshing();
    this.setState();
  }

  override dispose(): void {
    this.pullToRefreshController?.dispose();
    this.pullToRefreshController = null;
    this._webViewController = null;
  }

  /** The callbacks of the view now shown. */
  eventsForView(): ViewEvents {
    const url = this.props.url;
    if (this.handlers?.url === url) return this.handlers.events;
    const current = () => this.props.url === url;
    const events: ViewEvents = {
      onCreated: (c) => current() && this._onCreated(c),
      onLoadStart: (u) => current() && this._onLoadStart(u),
      onProgress: (p) => current() && this._onProgress(p),
      onLoadStop: (u) => (current() ? this._onLoadStop(u) : undefined),
      onLoadError: () => current() && this._onLoadError(),
      onHistoryUpdated: (u) => current() && this._onHistoryUpdated(u),
      onTitleChanged: (t) => (current() ? this._onTitleChanged(t) : undefined),
      onNavigationRequested: (u) => (current() ? this._checkScheme(u) : cancelled()),
      onPermissionRequested: (r) => (current() ? this._onPermissionRequested(r) : denied()),
    };
    this.handlers = { url, events };
    return events;
  }

  _onCreated(controller: WebViewController): void {
    this.setState(() => {
      this._webViewController = controller;
      this._capabilities = controller.capabilities;
    });
  }

  _onLoadStart(url: string): void {
    this.setState(() => {
      this._currentUrl = url;
    });
  }

  _onProgress(percent: number): void {
    if (percent === 100) this.pullToRefreshController?.endRefreshing();
    this.setState(() => {
      this._progress = percent / 100;
    });
  }

  async _onLoadStop(url: string | null): Promise<void> {
    this.pullToRefreshController?.endRefreshing();
    this.setState(() => {
      this._currentUrl = url;
    });
    await this.updateNavigationState();
  }

  _onLoadError(): void {
    this.pullToRefreshController?.endRefreshing();
    // A failed load may never report 100; the bar must not hang over the error page.
    this.setState(() => {
      this._progress = 1;
    });
  }

  _onHistoryUpdated(url: string): void {
    this.setState(() => {
      this._currentUrl = url;
    });
    void this.updateNavigationState();
  }

  async _onTitleChanged(title: string | null | undefined): Promise<void> {
    if (!title) return;
    // The row is keyed by the address the screen was opened with, not the page now shown.
    await fillEmptyTitle(this.props.url, title);
  }

  /** Web and in-place schemes load here; others go to the launcher when it can take them. */
  async _checkScheme(url: string): Promise<NavigationDecision> {
    if (isInPlaceScheme(url)) return 'allow';
    if (await canLaunchUrl(url)) {
      await launchUrl(url, 'platformDefault');
      return 'cancel';
    }
    return 'allow';
  }

  async _onPermissionRequested(resources: readonly WebViewResource[]): Promise<PermissionDecision> {
    if (resources.length === 0) return 'deny';
    return (await this.askUser(resources)) ? 'grant' : 'deny';
  }

  async updateNavigationState(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    let back: boolean;
    let forward: boolean;
    try {
      back = await controller.canGoBack();
      forward = await controller.canGoForward();
    } catch {
      return;
    }
    if (this._webViewController !== controller) return;
    this.setState(() => {
      this._canGoBack = back;
      this._canGoForward = forward;
      this._capabilities = controller.capabilities;
    });
  }

  get backEnabled(): boolean {
    return this._canGoBack && this._capabilities.goBack;
  }

  get forwardEnabled(): boolean {
    return this._canGoForward && this._capabilities.goForward;
  }

  get reloadEnabled(): boolean {
    return this._capabilities.reload;
  }

  get openInBrowserEnabled(): boolean {
    return this._capabilities.openInBrowser;
  }

  goBack(): void {
    if (this.backEnabled) this._webViewController?.goBack();
  }

  goForward(): void {
    if (this.forwardEnabled) this._webViewController?.goForward();
  }

  reload(): void {
    if (this.reloadEnabled) this._webViewController?.reload();
  }

  /** Hands the page now shown to the browser; nothing before the view has told its address. */
  async openInBrowser(): Promise<void> {
    const url = this._currentUrl;
    if (!url || !this.openInBrowserEnabled) return;
    await launchUrl(url, 'externalApplication');
  }

  private _refresh(): void {
    if (this._webViewController && this.reloadEnabled) this._webViewController.reload();
    else this.pullToRefreshController?.endRefreshing();
  }
}

const cancelled = async (): Promise<NavigationDecision> => 'cancel';
const denied = async (): Promise<PermissionDecision> => 'deny';

export function ScaffoldWebView(props: ScaffoldWebViewProps) {
  const state = usePageState((p: ScaffoldWebViewProps) => new ScaffoldWebViewState(p), props);
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.root} testID="ScaffoldWebViewRoute">
      <LinearGradient
        colors={colors.webViewBar}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{ paddingTop: insets.top }}
      >
        <LogoTopBar />
      </LinearGradient>
      <View style={styles.content}>
        <EmbeddedWebView
          key={props.url}
          initialUrl={props.url}
          settings={state._options}
          pullToRefreshController={state.pullToRefreshController}
          testID="embedded-web-view"
          {...state.eventsForView()}
        />
        {state._progress < 1 ? <ProgressBar value={state._progress} /> : null}
      </View>
      {props.showBottomBar ? (
        <LinearGradient
          colors={colors.webViewBar}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
          testID="webview-bottom-bar"
        >
          <BarButton
            icon="arrow-back"
            label="Indietro"
            enabled={state.backEnabled}
            onPress={() => state.goBack()}
          />
          <BarButton
            icon="arrow-forward"
            label="Avanti"
            enabled={state.forwardEnabled}
            onPress={() => state.goForward()}
          />
          <BarButton
            icon="refresh"
            label="Ricarica"
            enabled={state.reloadEnabled}
            onPress={() => state.reload()}
          />
          <BarButton
            icon="public"
            label="Apri nel browser"
            enabled={state.openInBrowserEnabled}
            onPress={() => void state.openInBrowser()}
          />
        </LinearGradient>
      ) : (
        <View style={{ height: insets.bottom }} testID="webview-bottom-inset" />
      )}
    </View>
  );
}

function ProgressBar({ value }: { value: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <View
      style={styles.progressTrack}
      testID="webview-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      pointerEvents="none"
    >
      <View style={styles.progressTrackTint} />
      <View style={[styles.progressFill, { width: `${percent}%` }]} />
    </View>
  );
}

function BarButton(props: {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !props.enabled }}
      disabled={!props.enabled}
      onPress={props.onPress}
      hitSlop={8}
      style={[styles.barButton, !props.enabled && styles.dimmed]}
    >
      <MaterialIcons name={props.icon} size={sizes.menuIcon} color={colors.white} />
    </Pressable>
  );
}

const resourceNames: Record<WebViewResource, string> = {
  camera: 'la fotocamera',
  microphone: 'il microfono',
  geolocation: 'la posizione',
  protectedMedia: 'i contenuti protetti',
  midi: 'i dispositivi MIDI',
};

function describeResources(resources: readonly WebViewResource[]): string {
  const names = resources.map((r) => resourceNames[r] ?? String(r));
  if (names.length <= 1) return names.join('');
  return names.slice(0, -1).join(', ') + ' e ' + names[names.length - 1];
}

/** The question shown when a page wants device resources. */
export function askResourcePermission(resources: readonly WebViewResource[]): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <View testID="webview-permission-dialog">
      <Text style={styles.dialogTitle}>Autorizzazione richiesta</Text>
      <Text style={styles.dialogText}>
        {`Questa pagina chiede di usare ${describeResources(resources)}. Vuoi consentirlo?`}
      </Text>
      <View style={styles.dialogActions}>
        <Pressable accessibilityRole="button" onPress={() => close(false)} hitSlop={8}>
          <Text style={styles.dialogAction}>Non consentire</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(true)} hitSlop={8}>
          <Text style={styles.dialogAction}>Consenti</Text>
        </Pressable>
      </View>
    </View>
  )).then((answer) => answer === true);
}

const progressHeight = 3;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  progressTrack: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: progressHeight,
  },
  progressTrackTint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.refreshBlue,
    opacity: 0.2,
  },
  progressFill: { height: progressHeight, backgroundColor: colors.refreshBlue },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  barButton: { padding: 12 },
  // A disabled control: its white icon at 30 %.
  dimmed: { opacity: 0.3 },
  dialogTitle: { ...textStyles.titleLarge, marginBottom: 16 },
  dialogText: { ...textStyles.bodyMedium, marginBottom: 24 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24 },
  dialogAction: { ...textStyles.labelLarge, color: colors.confirmGreen },
});
