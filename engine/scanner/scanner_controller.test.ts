/*
 * Exercises ScannerController together with a real MatchReporter and PoseBoard, so the checks
 * cover the path from a sighting to a report rather than calls on mocks. Codes, targets, picked
 * images and demo taps go in; reports land in an array, and the rest is read from the snapshot or
 * the pose board. Fake timers drive the repeat reports and the notice's expiry. Tests that leave
 * timers pending dispose the controller or rely on the hooks to restore real time.
 */
import { MatchReporter } from './match_reporter';
import { PoseBoard } from './pose_board';
import { NOTICE_MS, ScannerController, texts } from './scanner_controller';

const codes = [{ text: 'ZELVO-AR:cellula', caption: 'La cellula animale (marker AR)' }];

/**
 * The reporter takes its default clock when it is built, so call this inside a test, after the
 * fake timers are in place; otherwise its clock and its timers could disagree.
 */
function setup(demo: () => Promise<typeof codes> = async () => codes) {
  const reports: string[] = [];
  const reporter = new MatchReporter((t) => reports.push(t));
  const poses = new PoseBoard();
  const controller = new ScannerController(reporter, demo, poses);
  return { controller, reports, poses };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ScannerController', () => {
  it('starts with the camera starting and loads the demo codes', async () => {
    const { controller } = setup();
    expect(controller.getSnapshot().camera).toBe('starting');
    // The demo codes arrive in a promise callback, which advancing fake timers would not run;
    // awaiting a resolved promise lets it happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.getSnapshot().demoCodes).toEqual(codes);
  });

  it.each([
    ['denied', (c: ScannerController) => c.cameraDenied(), true],
    ['unavailable', (c: ScannerController) => c.cameraUnavailable(), true],
    ['decoderBroken', (c: ScannerController) => c.decoderBroken(), true],
    ['scanning', (c: ScannerController) => c.cameraStarted(false), false],
  ] as const)('offers the demo codes when the camera is %s: %p', (state, act, offered) => {
    const { controller } = setup();
    act(controller);
    expect(controller.getSnapshot().camera).toBe(state);
    expect(controller.showsDemoCodes).toBe(offered);
  });

  it('reports a tapped demo code like a scanned one', () => {
    const { controller, reports } = setup();
    controller.cameraUnavailable();
    // The report is expected with no time advanced, because a code that is new to the reporter is
    // reported within the same call.
    controller.pickDemo(codes[0]);
    expect(reports).toEqual(['ZELVO-AR:cellula']);
  });

  it('toggles the torch only where there is one', () => {
    const { controller } = setup();
    controller.cameraStarted(false);
    // With no torch available the toggle leaves the snapshot as it is, so torchOn is still false
    // when a torch appears and one toggle turns it on.
    controller.toggleTorch();
    expect(controller.getSnapshot().torchOn).toBe(false);
    controller.cameraStarted(true);
    controller.toggleTorch();
    expect(controller.getSnapshot().torchOn).toBe(true);
  });

  it('reports the codes of a picked image', async () => {
    const { controller, reports } = setup();
    await controller.scanImage(async () => ['http://a.example/1']);
    expect(reports).toEqual(['http://a.example/1']);
    expect(controller.getSnapshot().pickingImage).toBe(false);
  });

  it.each([
    ['finds nothing', async () => [], texts.nothingInImage],
    [
      'cannot be read',
      async () => {
        throw new Error('bad image');
      },
      texts.imageFailed,
    ],
  ])('says so for %s image, for a few seconds', async (_name, pick, notice) => {
    const { controller, reports } = setup();
    await controller.scanImage(pick);
    expect(controller.getSnapshot().notice).toBe(notice);
    expect(reports).toEqual([]);
    // The notice timer is due at exactly NOTICE_MS, so advancing by that much is enough to clear
    // it.
    jest.advanceTimersByTime(NOTICE_MS);
    expect(controller.getSnapshot().notice).toBeNull();
  });

  it('does nothing when the picker is cancelled', async () => {
    const { controller } = setup();
    // Null means cancelled and stays silent, unlike an empty array, which brings up the notice
    // that nothing was found.
    await controller.scanImage(async () => null);
    expect(controller.getSnapshot().notice).toBeNull();
  });

  it('ignores a second pick while one is running', async () => {
    const { controller } = setup();
    let finish: (v: string[]) => void = () => undefined;
    const pick = jest.fn(() => new Promise<string[]>((r) => (finish = r)));
    // Not awaited on purpose: scanImage runs up to its wait on the picker, so by the next line the
    // picking flag is set and `finish` holds the resolver. Were the second call to start a pick
    // too, its await would hang, as `finish` is called only afterwards.
    const first = controller.scanImage(pick);
    await controller.scanImage(pick);
    finish([]);
    await first;
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('reports nothing after dispose, and keeps no timers', () => {
    const { controller, reports } = setup();
    // Starts two timers, the reporter's repeat and the notice's expiry; dispose has to clear both
    // for the count to reach zero.
    controller.codesSeen(['A']);
    controller.dispose();
    controller.codesSeen(['B']);
    jest.advanceTimersByTime(1000);
    expect(reports).toEqual(['A']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps going without demo codes when they cannot be loaded', async () => {
    const { controller } = setup(async () => {
      throw new Error('offline');
    });
    // The controller handles the rejection itself, so the list stays empty and no unhandled
    // rejection escapes.
    await Promise.resolve();
    expect(controller.getSnapshot().demoCodes).toEqual([]);
  });
});

describe('the sign that a code was read', () => {
  it('shows for a few seconds when a code comes into view, whatever the app does with it', () => {
    const { controller, reports } = setup();
    controller.codesSeen(['A']);
    expect(controller.getSnapshot().notice).toBe(texts.codeRead);
    expect(reports).toEqual(['A']);
    jest.advanceTimersByTime(NOTICE_MS);
    expect(controller.getSnapshot().notice).toBeNull();
    controller.dispose();
  });

  it('is not shown again while the same code stays in view, but is for a new one', () => {
    const { controller } = setup();
    // Sixteen rounds of 200 ms make 3200 ms, just past the notice's 3000. The step must stay under
    // the reporter's 400 ms limit for lost codes, or A would be forgotten and count as new again.
    for (let t = 0; t <= NOTICE_MS; t += 200) {
      controller.codesSeen(['A']);
      jest.advanceTimersByTime(200);
    }
    expect(controller.getSnapshot().notice).toBeNull();
    // A is still tracked here, so B alone brings the notice back.
    controller.codesSeen(['A', 'B']);
    expect(controller.getSnapshot().notice).toBe(texts.codeRead);
    controller.dispose();
  });
});

describe('ScannerController on and off screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stops reporting when detached and starts afresh when attached again', () => {
    const { controller, reports } = setup();
    controller.codesSeen(['A']);
    controller.detach();
    // Dropped at the controller, before it reaches the reporter, so B starts no timer either.
    controller.codesSeen(['B']);
    jest.advanceTimersByTime(1000);
    expect(reports).toEqual(['A']);
    expect(jest.getTimerCount()).toBe(0);
    controller.attach();
    // Detaching made the reporter forget A, so this sighting counts as a first one and is reported
    // at once.
    controller.codesSeen(['A']);
    expect(reports).toEqual(['A', 'A']);
    controller.dispose();
  });

  describe('image targets', () => {
    const outline = [0.2, 0.2, 0.6, 0.2, 0.6, 0.7, 0.2, 0.7];
    const cell = { markerId: 'zelvo_ar_cellula', corners: outline };
    const volcano = { markerId: 'zelvo_ar_vulcano', corners: outline };

    it('reports a seen picture as its marker, and keeps where it is', () => {
      const { controller, reports, poses } = setup();
      // The second target has no catalogue entry and so no code to report, but its pose is still
      // stored, since the board is updated before the lookup.
      controller.targetsSeen([cell, { markerId: 'not_in_the_catalogue', corners: outline }], 4 / 3);
      expect(reports).toEqual(['ZELVO-AR:cellula']);
      expect(poses.poseOf('zelvo_ar_cellula')?.corners).toEqual(outline);
      // An empty frame reports nothing and leaves the stored poses alone.
      controller.targetsSeen([], 4 / 3);
      expect(reports).toEqual(['ZELVO-AR:cellula']);
    });

    it('while an experience plays, reports only its own marker', () => {
      const { controller, reports } = setup();
      controller.showExperience('zelvo_ar_cellula');
      controller.codesSeen(['http://127.0.0.1:8080/demo/pages/1']);
      // The filter works on trigger codes before the reporter sees them, so the volcano is not
      // tracked at all while the cell's experience is open.
      controller.targetsSeen([volcano, cell], 1);
      expect(reports).toEqual(['ZELVO-AR:cellula']);
      controller.showExperience(null);
      // For that reason the volcano is new to the reporter here and is reported immediately,
      // without waiting for an interval.
      controller.targetsSeen([volcano], 1);
      expect(reports).toEqual(['ZELVO-AR:cellula', 'ZELVO-AR:vulcano']);
    });

    it('forgets the poses and reports nothing once detached', () => {
      const { controller, reports, poses } = setup();
      controller.targetsSeen([cell], 1);
      controller.detach();
      expect(poses.poseOf('zelvo_ar_cellula')).toBeUndefined();
      // A detached controller returns before touching the board, so late tracker results cannot
      // bring poses back after the clear.
      controller.targetsSeen([volcano], 1);
      expect(reports).toEqual(['ZELVO-AR:cellula']);
    });
  });
});
