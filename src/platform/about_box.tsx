/*
 * Shows the about dialog and, inside the same dialog, the list of open-source licences.
 * showAboutDialog opens a box that switches between the two views by a single flag, moving focus
 * along because the pressed control disappears with its view. The licences view asks loadLicences
 * for the list, which is imported on first use and then shared by the whole module. It draws a
 * spinner, an error text or the list, in which one entry at a time can be open.
 */
import {
  isValidElement,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ImageSourcePropType,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { DialogTitle, dialogStyles, showDialog } from '@/platform/dialog';
import { moveFocusTo } from '@/platform/focus';
import { mainFontFamily } from '@/platform/fonts';
import { log } from '@/platform/log';
import { colors, fontFamily, sizes } from '@/theme';
import { Icon } from '@/widgets/icon';

/** One open-source package the app is built with. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /**
   * When this is missing, the opened row shows a fixed sentence instead.
   */
  readonly licenseText?: string;
}

export interface AboutDialogOptions {
  readonly applicationName: string;
  readonly applicationVersion?: string;
  /** An element drawn as is, or an image source drawn 64 high. */
  readonly applicationIcon?: ReactNode | ImageSourcePropType;
}

const texts = {
  viewLicences: 'Visualizza licenze',
  close: 'Chiudi',
  licences: 'Licenze',
  back: 'Indietro',
  noLicenceText: 'Testo della licenza non incluso nel pacchetto.',
  licencesFailed: 'Impossibile caricare le licenze. Controlla la connessione e riprova.',
};

/**
 * The imported JSON is data of unknown shape. An entry with no version, or with a licenseText of
 * null, fails the test and is left out of the list.
 */
function isEntry(value: unknown): value is LicenceEntry {
  if (value === null || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.name === 'string' &&
    typeof e.version === 'string' &&
    typeof e.license === 'string' &&
    (e.licenseText === undefined || typeof e.licenseText === 'string')
  );
}

/**
 * Holds the promise and not the list, so a second caller arriving during the load joins it instead
 * of starting another.
 */
let licences: Promise<readonly LicenceEntry[]> | null = null;

/**
 * The packages and their licences, fetched on first use: the list is large and rarely opened,
 * so the web build keeps it in a chunk of its own. A failed fetch is tried again next time.
 */
export function loadLicences(): Promise<readonly LicenceEntry[]> {
  licences ??= import('../generated/licenses.json').then(
    (module: { default?: unknown }) => {
      // The JSON may arrive under default or as the module object itself, so both forms are
      // accepted.
      const raw = module.default ?? module;
      // Anything other than an array gives an empty list, which counts as loaded and not as
      // failed.
      return Array.isArray(raw) ? raw.filter(isEntry) : [];
    },
    (error: unknown) => {
      // Without this the rejected promise would stay stored and later calls would get the same
      // error back. Throwing again lets those already waiting hear of the failure.
      licences = null;
      throw error;
    },
  );
  return licences;
}

type LicencesState = readonly LicenceEntry[] | 'loading' | 'failed';

function useLicences(): LicencesState {
  const [state, setState] = useState<LicencesState>('loading');
  useEffect(() => {
    // The load cannot be cancelled, so this flag keeps a result that comes after the view has gone
    // from setting its state.
    let shown = true;
    loadLicences().then(
      (list) => shown && setState(list),
      (error: unknown) => {
        // Logged even when the view has gone; only the state change depends on it.
        log.debug('❌ Licenze non caricate: ' + String(error));
        if (shown) setState('failed');
      },
    );
    return () => {
      shown = false;
    };
  }, []);
  return state;
}

/** The standard about box: name, version, icon, the licences, and "Chiudi". */
export async function showAboutDialog(options: AboutDialogOptions): Promise<void> {
  // The wrapper drops the press event a button would hand over, so close is called without a
  // result.
  await showDialog<void>((close) => <AboutBox options={options} close={() => close()} />);
}

function AppIcon({ icon }: { icon: AboutDialogOptions['applicationIcon'] }) {
  if (icon === null || icon === undefined || typeof icon === 'boolean') return null;
  // Tested before the image case, because an element is an object too and would otherwise be
  // passed on as an image source.
  if (isValidElement(icon)) return icon;
  // A string is taken as the image's address; a number from require or a source object goes
  // through as it is.
  const source = typeof icon === 'string' ? { uri: icon } : (icon as ImageSourcePropType);
  return <Image source={source} style={styles.icon} resizeMode="contain" />;
}

function TextButton({
  label,
  onPress,
  ref,
}: {
  label: string;
  onPress: () => void;
  /**
   * Handed on to the Pressable, so the owner can move focus to the button.
   */
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [dialogStyles.action, pressed && styles.pressed]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

function AboutBox({ options, close }: { options: AboutDialogOptions; close: () => void }) {
  const [showingLicences, setShowingLicences] = useState(false);
  // The control that opened a view goes away with it: focus follows to the new view's first one.
  const viewLicences = useRef<View>(null);
  // Tells a return from the licences apart from the first display, when focus is left where it is.
  // It is a ref because changing it need not redraw anything.
  const cameBack = useRef(false);
  useEffect(() => {
    // Done in an effect because the button does not exist while the licences are shown: its ref is
    // filled again only once this view has been drawn.
    if (!showingLicences && cameBack.current) moveFocusTo(viewLicences.current);
    cameBack.current = false;
  }, [showingLicences]);
  if (showingLicences) {
    return (
      <LicencesView
        options={options}
        onBack={() => {
          // Set before the state change, so the effect that follows the redraw finds it.
          cameBack.current = true;
          setShowingLicences(false);
        }}
        close={close}
      />
    );
  }
  return (
    <View testID="about-box">
      <View style={styles.header}>
        <AppIcon icon={options.applicationIcon} />
        <View style={styles.headerTexts}>
          <DialogTitle style={styles.appName}>{options.applicationName}</DialogTitle>
          {options.applicationVersion ? (
            <Text style={styles.version}>{options.applicationVersion}</Text>
          ) : null}
        </View>
      </View>
      <View style={[dialogStyles.actions, styles.actions]}>
        <TextButton
          ref={viewLicences}
          label={texts.viewLicences}
          onPress={() => setShowingLicences(true)}
        />
        <TextButton label={texts.close} onPress={close} />
      </View>
    </View>
  );
}

/**
 * With memo and an onToggle that keeps its identity, a tap redraws just the row that closes and
 * the row that opens, although renderItem itself changes.
 */
const LicenceRow = memo(function LicenceRow({
  entry,
  expanded,
  onToggle,
}: {
  entry: LicenceEntry;
  expanded: boolean;
  onToggle: (key: string) => void;
}) {
  const key = keyOf(entry);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded }}
      onPress={() => onToggle(key)}
      style={styles.row}
    >
      <Text style={styles.rowName}>{entry.name}</Text>
      <Text style={styles.rowMeta}>
        {entry.version} · {entry.license}
      </Text>
      {expanded ? (
        <Text style={styles.rowText}>{entry.licenseText ?? texts.noLicenceText}</Text>
      ) : null}
    </Pressable>
  );
});

function keyOf(entry: LicenceEntry): string {
  return entry.name + '@' + entry.version;
}

function LicencesView({
  options,
  onBack,
  close,
}: {
  options: AboutDialogOptions;
  onBack: () => void;
  close: () => void;
}) {
  // Follows changes of the window size. The list may take 55% of the height but not less than 200:
  // a height of 800 gives 440, while 300 would give 165 and is raised to 200.
  const { height } = useWindowDimensions();
  // Holds one key or null, so opening a row closes the one that was open.
  const [expanded, setExpanded] = useState<string | null>(null);
  // Works from the previous value, so it needs no dependencies and stays the same function between
  // renders. With a@1 open, a tap on a@1 gives null and a tap on b@2 gives b@2.
  const onToggle = useCallback((key: string) => setExpanded((k) => (k === key ? null : key)), []);
  const renderItem = useCallback<ListRenderItem<LicenceEntry>>(
    ({ item }) => (
      <LicenceRow entry={item} expanded={expanded === keyOf(item)} onToggle={onToggle} />
    ),
    [expanded, onToggle],
  );
  // Within this component the name means the view's state and hides the module's stored promise.
  const licences = useLicences();
  const back = useRef<View>(null);
  // Runs once after the first drawing, when the ref is filled, so focus starts on the back arrow
  // even while the list is loading.
  useEffect(() => moveFocusTo(back.current), []);
  // filter(Boolean) drops a missing version, so the line reads "Name 1.2" or just "Name", with no
  // trailing space.
  const subtitle = [options.applicationName, options.applicationVersion].filter(Boolean).join(' ');

  return (
    <View testID="about-licences">
      <View style={styles.licencesHeader}>
        <Pressable
          ref={back}
          accessibilityRole="button"
          accessibilityLabel={texts.back}
          onPress={onBack}
          style={styles.backButton}
        >
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <View style={styles.headerTexts}>
          <DialogTitle style={styles.appName}>{texts.licences}</DialogTitle>
          {subtitle ? <Text style={styles.version}>{subtitle}</Text> : null}
        </View>
      </View>
      {licences === 'loading' ? (
        <ActivityIndicator color={colors.white} style={styles.waiting} />
      ) : licences === 'failed' ? (
        <Text style={styles.rowMeta} accessibilityRole="alert">
          {texts.licencesFailed}
        </Text>
      ) : (
        <FlatList
          testID="about-licences-list"
          data={licences}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={expanded}
          initialNumToRender={12}
          windowSize={5}
          style={[styles.list, { maxHeight: Math.max(200, height * 0.55) }]}
          ItemSeparatorComponent={Separator}
        />
      )}
      <View style={[dialogStyles.actions, styles.actions]}>
        <TextButton label={texts.close} onPress={close} />
      </View>
    </View>
  );
}

/**
 * Defined at module level so the list gets the same component on each render; one created inline
 * would be mounted anew each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * flexGrow 0 on the list lets a short one keep its own height instead of stretching, and maxHeight
 * limits a long one. The back button takes the minimum touch size although its icon is smaller in
 * purpose than its target.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  icon: { height: 64, width: 64 },
  headerTexts: { flex: 1, marginLeft: 16 },
  actions: { marginTop: 20 },
  appName: {
    fontFamily: mainFontFamily('700'),
    fontSize: 20,
    fontWeight: '700',
    color: colors.white,
    marginBottom: 0,
  },
  version: { fontFamily, fontSize: 14, color: colors.white, marginTop: 4 },
  pressed: { opacity: 0.6 },
  textButtonLabel: {
    fontFamily: mainFontFamily('500'),
    fontSize: 14,
    color: colors.textButtonGrey,
  },
  licencesHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  backButton: {
    width: sizes.minTouchTarget,
    height: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { flexGrow: 0 },
  waiting: { marginVertical: 24 },
  row: { paddingVertical: 10 },
  rowName: { fontFamily: mainFontFamily('500'), fontSize: 15, color: colors.white },
  rowMeta: { fontFamily, fontSize: 13, color: colors.textButtonGrey, marginTop: 2 },
  rowText: { fontFamily, fontSize: 12, color: colors.white, marginTop: 8, lineHeight: 17 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.textButtonGrey },
});
