/*
 * Draws the scanner as a thin view over one controller. Camera events, button presses and picked
 * demo codes go into controller methods, and the results come back as a snapshot that decides what
 * is drawn. The camera feed is the first child and has its own slot in the tree, so switching
 * between the scanner controls and a marker's experience leaves it mounted. What lies over it is
 * either the experience, or the top bar, a middle part and the image button. The middle part is
 * the viewfinder or, when the controller asks for it, a list of demo codes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { CatalogMarker } from '../catalog';
import type { DemoCode } from '../demo_codes';
import { ArExperience } from './ar_experience';
import { CameraFeed } from './camera_feed';
import type { CameraStart } from './camera_feed_types';
import { engineColors, engineFonts, engineSizes } from './engine_theme';
import { pickImageCodes } from './image_picker';
import type { PoseBoard, SeenTarget } from '../scanner/pose_board';
import { ScannerController, texts } from '../scanner/scanner_controller';

/**
 * The screen keeps no copy of these values except the controller. Which marker plays, and whether
 * the scanner is open at all, is decided by the owner, which answers the two close callbacks by
 * passing new props or removing the screen.
 */
export interface ScannerScreenProps {
  /** Makes the controller for this opening of the scanner; it is disposed when the screen goes. */
  readonly createController: () => ScannerController;
  /**
   * Called by the close button of the top bar. That bar is not drawn while an experience plays, so
   * closing then goes through `onCloseExperience` instead.
   */
  readonly onClose: () => void;
  /**
   * Space to leave free at the top, in layout units. The top bar adds 8 to it, so an inset of 44
   * gives a padding of 52; the experience receives the plain 44 and does its own spacing.
   */
  readonly topInset: number;
  /** Where the camera sees the image targets. */
  readonly poses: PoseBoard;
  /** A marker whose experience plays over the camera, or null. */
  readonly experience: CatalogMarker | null;
  /**
   * Handed to the experience as its `onClose`. The scanner controls come back when the owner then
   * passes null as `experience`; nothing in this screen clears it.
   */
  readonly onCloseExperience: () => void;
}

/**
 * The engine's full-screen scanner: camera, viewfinder, close, torch and "scan from an image";
 * a marker recognised by its picture plays its experience over the same camera view.
 */
export function ScannerScreen({
  createController,
  onClose,
  topInset,
  poses,
  experience,
  onCloseExperience,
}: ScannerScreenProps) {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that controller for the life of the screen. A different `createController` in a later
  // render has no effect; a new controller needs a new mount.
  const [controller] = useState(createController);
  // Detach, not dispose: React may run a mount's effects twice, and the controller must survive it.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. `getSnapshot` must also return the same object until something changes: React compares
  // snapshots by identity, and a fresh object on each call would make it render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The effect below depends on the id rather than on the marker object, so a new object for the
  // same marker does not announce the experience again.
  const experienceId = experience?.markerId ?? null;
  // Tells the controller which experience is on screen, with null for none. It is declared after
  // the attaching effect, and React runs a component's effects in order, so on mount the
  // controller is attached first. The arrow returns the result of `showExperience` to React as the
  // cleanup, so that method must return either nothing or a function fit to run before the next id
  // and on unmount.
  useEffect(() => controller.showExperience(experienceId), [controller, experienceId]);

  // These callbacks depend on the controller alone, which stays the same while the screen is
  // mounted. The feed therefore gets identical functions on every render, and a torch change or a
  // new notice does not look to it like a change of handlers.
  const onStart = useCallback(
    (result: CameraStart) => {
      // The torch value is read only in the `started` branch, where the result's type carries it.
      // The last branch takes whatever is neither started nor denied, so a kind added to
      // `CameraStart` later would be reported as an unavailable camera unless it gets a branch
      // here.
      if (result.kind === 'started') controller.cameraStarted(result.torch);
      else if (result.kind === 'denied') controller.cameraDenied();
      else controller.cameraUnavailable();
    },
    [controller],
  );
  // Codes are passed on as found, with no filtering or removal of repeats here. What they lead to
  // returns through the snapshot or the owner's props.
  const onCodes = useCallback((found: string[]) => controller.codesSeen(found), [controller]);
  const onDecoderBroken = useCallback(() => controller.decoderBroken(), [controller]);
  const onTargets = useCallback(
    (seen: SeenTarget[], aspect: number) => controller.targetsSeen(seen, aspect),
    [controller],
  );

  // Read from the controller and not from the snapshot, so a change in it shows at the next
  // render, such as one caused by a new snapshot. It is separate from the test that mounts the
  // feed: in the `decoderBroken` state the feed stays mounted, and the demo panel, if asked for,
  // is drawn over it.
  const noCamera = controller.showsDemoCodes;
  // Every icon is hidden from screen readers: its glyph is a private-use character, and the
  // control around it is named by its label or its text.
  return (
    <View style={styles.root} testID="engine-scanner">
      {state.camera !== 'denied' && state.camera !== 'unavailable' ? (
        <CameraFeed
          torchOn={state.torchOn}
          onStart={onStart}
          onCodes={onCodes}
          onDecoderBroken={onDecoderBroken}
          onTargets={onTargets}
        />
      ) : null}
      {experience ? (
        <ArExperience
          marker={experience}
          poses={poses}
          onClose={onCloseExperience}
          topInset={topInset}
        />
      ) : (
        <>
          <View style={[styles.topBar, { paddingTop: topInset + 8 }]}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Chiudi scanner"
              hitSlop={8}
              style={styles.iconButton}
            >
              <MaterialIcons
                aria-hidden
                name="close"
                size={engineSizes.icon}
                color={engineColors.white}
              />
            </Pressable>
            <Text style={styles.title}>Scansiona</Text>
            {state.torchAvailable ? (
              <Pressable
                onPress={() => controller.toggleTorch()}
                accessibilityRole="switch"
                accessibilityState={{ checked: state.torchOn }}
                accessibilityLabel={state.torchOn ? 'Spegni torcia' : 'Accendi torcia'}
                hitSlop={8}
                style={styles.iconButton}
              >
                <MaterialIcons
                  aria-hidden
                  name={state.torchOn ? 'flash-on' : 'flash-off'}
                  size={engineSizes.icon}
                  color={engineColors.white}
                />
              </Pressable>
            ) : (
              <View style={styles.iconButton} />
            )}
          </View>

          {noCamera ? (
            <DemoCodeList
              reason={
                state.camera === 'denied'
                  ? texts.denied
                  : state.camera === 'decoderBroken'
                    ? texts.decoderBroken
                    : texts.noCamera
              }
              codes={state.demoCodes}
              onPick={(code) => controller.pickDemo(code)}
            />
          ) : (
            <View style={styles.middle} pointerEvents="none">
              <Viewfinder />
              <Text style={styles.hint}>
                {state.camera === 'starting'
                  ? 'Avvio della fotocamera…'
                  : 'Inquadra il QR code o il marker della pagina'}
              </Text>
            </View>
          )}

          <View style={styles.bottom}>
            {state.notice ? (
              <Text style={styles.notice} accessibilityLiveRegion="polite">
                {state.notice}
              </Text>
            ) : null}
            <Pressable
              onPress={() => void controller.scanImage(pickImageCodes)}
              disabled={state.pickingImage}
              accessibilityRole="button"
              style={styles.imageButton}
            >
              {state.pickingImage ? (
                <ActivityIndicator color={engineColors.white} />
              ) : (
                <MaterialIcons
                  aria-hidden
                  name="photo-library"
                  size={22}
                  color={engineColors.white}
                />
              )}
              <Text style={styles.imageButtonText}>Scansiona da immagine</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Four small squares pinned to the corners of one fixed box, with two borders drawn on each, make
 * the frame. It is a visual guide: its size is not passed to the feed, so changing it does not
 * change the area being read.
 */
function Viewfinder() {
  return (
    <View style={styles.viewfinder}>
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
    </View>
  );
}

/**
 * Shows why the camera cannot be used and offers codes to pick instead. It holds no state of its
 * own, but `useWindowDimensions` renders it again when the window is resized or turned, so the
 * layout follows at once: a width of 359 is narrow, 360 is not.
 */
function DemoCodeList({
  reason,
  codes,
  onPick,
}: {
  /**
   * Already worded for the user; the caller picks it from the camera state, with `texts.noCamera`
   * for states that have no text of their own.
   */
  reason: string;
  /**
   * An empty list is taken as not loaded yet and shows a spinner, which stays until codes arrive.
   * The `text` of an entry is its React key, so it must be unique within the list.
   */
  codes: readonly DemoCode[];
  /**
   * Receives the whole entry, not just its text.
   */
  onPick: (code: DemoCode) => void;
}) {
  // On a narrow or zoomed screen the margins and the code icons give way to the captions.
  const narrow = useWindowDimensions().width < 360;
  // The narrow styles come second in their arrays, so they override the wide ones. At a width of
  // 360 the margins and paddings of 16 leave rows of 296, and a row's own padding, icon and gap
  // leave 236 for the texts. At 359 the spacing is 8 and the icon is gone: rows are 327 wide with
  // 307 for the texts.
  return (
    // One scroll for the whole panel: on a short or zoomed screen the codes stay in reach.
    <ScrollView
      style={[styles.demoPanel, narrow && styles.demoPanelNarrow]}
      contentContainerStyle={[styles.demoPanelContent, narrow && styles.demoPanelContentNarrow]}
      testID="engine-demo-codes"
    >
      <MaterialIcons aria-hidden name="no-photography" size={40} color={engineColors.whiteDim} />
      <Text style={styles.reason}>{reason}</Text>
      <Text style={styles.pickHint}>{texts.pickHint}</Text>
      <View style={styles.demoList}>
        {codes.map((code) => (
          <Pressable
            key={code.text}
            onPress={() => onPick(code)}
            accessibilityRole="button"
            style={styles.demoRow}
          >
            {narrow ? null : (
              <MaterialIcons aria-hidden name="qr-code-2" size={28} color={engineColors.white} />
            )}
            <View style={styles.demoTexts}>
              <Text style={styles.demoCaption}>{code.caption}</Text>
              <Text style={styles.demoText} numberOfLines={1}>
                {code.text}
              </Text>
            </View>
          </Pressable>
        ))}
        {codes.length === 0 ? <ActivityIndicator color={engineColors.white} /> : null}
      </View>
    </ScrollView>
  );
}

/**
 * Some of these styles depend on each other. `corner` gives size and colour but no border width,
 * so it shows nothing until a side style such as `topLeft` is added. `iconButton` is also the size
 * of the empty view that stands in for a missing torch button; with equal ends, `space-between`
 * keeps the title in the centre. On the texts with a backdrop, `overflow: 'hidden'` lets the
 * rounded corners clip the background on iOS.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: engineColors.black },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingBottom: 8,
    backgroundColor: engineColors.scrim,
  },
  iconButton: {
    width: engineSizes.touch,
    height: engineSizes.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: engineColors.white, fontSize: 18, fontFamily: engineFonts.bold },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewfinder: { width: engineSizes.viewfinder, height: engineSizes.viewfinder },
  corner: {
    position: 'absolute',
    width: engineSizes.corner,
    height: engineSizes.corner,
    borderColor: engineColors.accent,
  },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: engineSizes.cornerWidth,
    borderLeftWidth: engineSizes.cornerWidth,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: engineSizes.cornerWidth,
    borderRightWidth: engineSizes.cornerWidth,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: engineSizes.cornerWidth,
    borderLeftWidth: engineSizes.cornerWidth,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: engineSizes.cornerWidth,
    borderRightWidth: engineSizes.cornerWidth,
  },
  // On its own backdrop: the camera may show a white page behind it.
  hint: {
    marginTop: 24,
    marginHorizontal: 24,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: engineColors.scrim,
    color: engineColors.white,
    fontSize: 15,
    fontFamily: engineFonts.regular,
    textAlign: 'center',
  },
  bottom: { padding: 12, paddingBottom: 16, alignItems: 'center', gap: 12 },
  notice: {
    color: engineColors.white,
    fontFamily: engineFonts.regular,
    backgroundColor: engineColors.panel,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    overflow: 'hidden',
  },
  imageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: engineSizes.touch,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: engineColors.white,
    backgroundColor: engineColors.scrim,
  },
  imageButtonText: {
    color: engineColors.white,
    fontSize: 15,
    fontFamily: engineFonts.bold,
    flexShrink: 1,
  },
  demoPanel: {
    flex: 1,
    margin: 16,
    borderRadius: 12,
    backgroundColor: engineColors.panel,
  },
  demoPanelContent: { padding: 16, alignItems: 'center' },
  demoPanelNarrow: { margin: 8 },
  demoPanelContentNarrow: { padding: 8 },
  reason: {
    color: engineColors.white,
    fontSize: 16,
    fontFamily: engineFonts.regular,
    textAlign: 'center',
    marginTop: 8,
  },
  pickHint: {
    color: engineColors.whiteDim,
    fontSize: 13,
    fontFamily: engineFonts.regular,
    textAlign: 'center',
    marginVertical: 12,
  },
  demoList: { alignSelf: 'stretch', gap: 8 },
  demoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: engineSizes.touch,
    padding: 10,
    borderRadius: 8,
    backgroundColor: engineColors.row,
  },
  demoTexts: { flex: 1 },
  demoCaption: { color: engineColors.white, fontSize: 15, fontFamily: engineFonts.bold },
  demoText: { color: engineColors.whiteDim, fontSize: 12, fontFamily: engineFonts.regular },
});
