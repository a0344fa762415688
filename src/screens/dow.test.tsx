// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { TEST_PLACEMENT_ID } from '../ads/audience';
import type { Navigator } from '../app/navigator';
import { ScreenView } from '../app/ScreenView';
import type { LabelStyle } from '../platform/downloader/shared/drawnLabel';
import type { DownloadCallbacks, DrawnLabel } from '../platform/downloader/shared/types';
import { services, setServices } from '../platform/services';
import { type Fakes, installFakes, settle } from '../testing/fakes';
import { navigatorWith, PlainScreen } from '../testing/gateProbe';
import { draw } from '../testing/render';
import { installRoutes } from '../testing/routes';
import { progressText } from '../ui/progressText';
import { DOWNLOAD_FAILED, Dow } from './dow';

const LINK = 'https://onedrive.live.com/download?cid=04C7E1A9B36F2D58&resid=4C7E1A9B36F2D58%21105&authkey=k';

let fakes: Fakes;
let nav: Navigator;
/**
 * Each entry is one download the screen has asked for. The fake service does nothing on its own: a
 * test plays the service by calling the kept callbacks.
 */
let downloads: Array<{ url: string; callbacks: DownloadCallbacks }>;

// The order matters: the spread of services() throws while none are set, so the fakes go in first
// and only the downloader is then replaced. The list of downloads starts empty for each test,
// which lets a test count from zero.
beforeEach(() => {
  fakes = installFakes();
  installRoutes();
  downloads = [];
  // The download service is handed in at the same boundary as the ad services.
  setServices({
    ...services(),
    downloader: { downloadFile: (url, callbacks) => void downloads.push({ url, callbacks }) },
  });
  // The file's variables are shared by every download screen: any one of them reaches them.
  new Dow('', '', '').adFile._interstitialLoadState = 'notLoaded';
  nav = navigatorWith(new PlainScreen());
});

/** What the screen shows now: the download button (whatever its caption), the go-home button, the note. */
function view(dow: Dow) {
  // Each call draws the screen afresh and returns plain values read at that moment, so a test
  // calls it again after every event instead of keeping an old result. The download button is
  // found by excluding the other two names, since its own caption changes with the state.
  const shown = draw(dow.build());
  const button = shown.getByRole('button', {
    name: (name) => name !== 'Back' && name !== 'Go To Home Page',
  }) as HTMLButtonElement;
  const home = shown.queryByRole('button', { name: 'Go To Home Page' }) as HTMLButtonElement | null;
  const note = shown.queryByRole('region', { name: 'Download note' });
  return {
    button: {
      text: button.textContent,
      finished: button.dataset.finished === 'true',
      disabled: button.getAttribute('aria-disabled') === 'true',
      press: () => fireEvent.click(button),
    },
    home:
      home === null
        ? undefined
        : { text: home.textContent, disabled: home.getAttribute('aria-disabled') === 'true' },
    note: note === null ? null : note.textContent,
    failed: shown.queryByRole('alert')?.textContent ?? null,
    waiting: shown.queryByText('Waiting for the network...') !== null,
  };
}

/**
 * The new screen is pushed from whichever place is on top, so a second call stacks another
 * download screen over the first one.
 */
function openDow(): Dow {
  const dow = new Dow('/samples/pictures/vorbly-slide-1.jpg', 'Best maps and mods for MCPE!', LINK);
  nav.places().at(-1)?.push(dow);
  return dow;
}

/** A press that finds an interstitial ready: it shows it and starts a download. */
async function pressDownload(dow: Dow) {
  // The ready answer is set before the press, because the press is what asks for it. settle() then
  // lets the pending promises run, and the newest entry in the list is taken as the download of
  // this press.
  fakes.max.readyAnswer = true;
  view(dow).button.press();
  await settle();
  const started = downloads.at(-1);
  if (started === undefined) throw new Error('no download started');
  return started.callbacks;
}

describe('Dow', () => {
  it('clears the finished flag between installing its listener and loading its interstitial', async () => {
    const first = openDow();
    (await pressDownload(first)).onComplete('/downloads/vorbly.mcaddon');
    expect(view(first).button.finished).toBe(true);
    // Emptied here, so that the journal holds nothing but what opening the second screen causes.
    fakes.journal.entries = [];
    // The snapshot is added to each journal entry as it is written. Reading the flag through the
    // first screen works because both screens share the file's variables; the second screen does
    // not exist yet when this is set up.
    fakes.journal.snapshot = () => `finished=${first.adFile.downloadFinished}`;
    const second = openDow();
    expect(fakes.journal.entries).toEqual([
      'max.setListener [finished=true]',
      `audience.load ${TEST_PLACEMENT_ID} [finished=false]`,
    ]);
    // A new screen starts Ready, whatever an earlier one did.
    expect(view(second).button.text).toBe('Download');
    expect(view(second).button.finished).toBe(false);
    expect(view(second).note).toBe('Best maps and mods for MCPE!');
    expect(view(second).home).toBeUndefined();
  });

  it('hands the service the link alone, once per passed press, also while a download runs', async () => {
    const dow = openDow();
    const first = await pressDownload(dow);
    first.onProgress('vorbly.mcaddon', 10);
    await pressDownload(dow);
    // A running download does not block the button: the second press starts the same link again,
    // and each press shows an interstitial of its own.
    expect(downloads.map((d) => d.url)).toEqual([LINK, LINK]);
    expect(fakes.max.shows).toBe(2);
  });

  // Whole numbers gain one decimal, so 42 reads 42.0, while other values are written as JavaScript
  // prints them, without rounding: 100 / 3 keeps all its digits and 5e-7 keeps its exponent.
  it.each([
    [42, '42.0 % ...'],
    [12.5, '12.5 % ...'],
    [100 / 3, '33.333333333333336 % ...'],
    [100, '100.0 % ...'],
    [0, '0.0 % ...'],
    [5e-7, '5e-7 % ...'],
  ])('shows progress %d as "%s" on the button', async (percent, shown) => {
    expect(progressText(percent)).toBe(shown);
    const dow = openDow();
    const callbacks = await pressDownload(dow);
    // Starting a download does not change the caption; the first report does.
    expect(view(dow).button.text).toBe('Download');
    callbacks.onProgress(null, percent);
    expect(view(dow).button.text).toBe(shown);
    expect(view(dow).note).not.toBeNull();
  });

  it('on completion logs the path, asks for the interstitial, then shows the success', async () => {
    const dow = openDow();
    const callbacks = await pressDownload(dow);
    callbacks.onProgress(null, 100);
    fakes.journal.entries = [];
    // With the flag in every entry, the journal shows the order inside the completion: both lines
    // below carry finished=false, so the flag is set only after the path is logged and the ad
    // asked for. The second line appears because no Audience Network ad was loaded in this test.
    fakes.journal.snapshot = () => `finished=${dow.adFile.downloadFinished}`;
    callbacks.onComplete('/downloads/vorbly.mcaddon');
    expect(fakes.journal.entries).toEqual([
      'log FILE DOWNLOADED TO PATH: /downloads/vorbly.mcaddon [finished=false]',
      'log Interstitial ad is not yet loaded. [finished=false]',
    ]);
    // The last report was 100, but progress is cleared rather than kept; otherwise the button
    // would still show a percentage instead of the success caption.
    expect(dow.progress).toBeNull();
    expect(view(dow).button).toMatchObject({ text: 'Download Success', finished: true, disabled: false });
    expect(view(dow).home).toEqual({ text: 'Go To Home Page', disabled: false });
    expect(view(dow).note).toBeNull();

    // Downloading again: the progress on the green button, the way home stays.
    (await pressDownload(dow)).onProgress(null, 7);
    // Progress takes the caption while the finished state stays, so the text and the finished mark
    // are independent of each other.
    expect(view(dow).button).toMatchObject({ text: '7.0 % ...', finished: true });
    expect(view(dow).home).toBeDefined();
  });

  it('shows a loaded Audience Network interstitial on completion, and clears its flag', async () => {
    const dow = openDow();
    fakes.audience.fire('loaded');
    expect(dow.audienceInterstitialLoaded).toBe(true);
    const callbacks = await pressDownload(dow);
    // Cleared after the press, since the press shows an interstitial of the other network and
    // would leave its own entries here.
    fakes.journal.entries = [];
    callbacks.onComplete('/downloads/a.mcpack');
    expect(fakes.journal.entries).toEqual([
      'log FILE DOWNLOADED TO PATH: /downloads/a.mcpack',
      'audience.show 0',
    ]);
    // The flag stands for one loaded ad. Showing it uses it up, so a later completion does not try
    // to show the same one again.
    expect(dow.audienceInterstitialLoaded).toBe(false);
  });

  it('on an error logs, takes the caption back and says once that Download tries again', async () => {
    const dow = openDow();
    const callbacks = await pressDownload(dow);
    callbacks.onProgress(null, 50);
    callbacks.onError('connection lost after 5 of 10 bytes');
    expect(fakes.lines.at(-1)).toBe('DOWNLOAD ERROR: connection lost after 5 of 10 bytes');
    expect(view(dow).button).toMatchObject({ text: 'Download', finished: false, disabled: false });
    expect(view(dow).failed).toBe('The download failed. Press Download to try again.');
    expect(view(dow).note).not.toBeNull();
    expect(dow.adFile.downloadFinished).toBe(false);

    // The next press takes the line away; so does a report of a download still running.
    const again = await pressDownload(dow);
    expect(view(dow).failed).toBeNull();
    again.onError('the server sent an empty file');
    expect(view(dow).failed).not.toBeNull();
    // These callbacks belong to the first download, which has already reported an error. The
    // failure line is one per screen, not per download, so a report through either set of
    // callbacks removes it.
    callbacks.onProgress(null, 70);
    expect(view(dow).failed).toBeNull();
    expect(view(dow).button?.text).toBe('70.0 % ...');
  });

  it('while a download waits for the network one line says so and the progress stays; bytes or its end take the line away', async () => {
    const dow = openDow();
    const callbacks = await pressDownload(dow);
    callbacks.onProgress(null, 40);
    expect(view(dow).waiting).toBe(false);
    callbacks.onWaiting?.(true);
    expect(view(dow)).toMatchObject({ waiting: true, failed: null, button: { text: '40.0 % ...' } });
    callbacks.onWaiting?.(false);
    expect(view(dow).waiting).toBe(false);
    // The wait is switched on again and not switched off before the error, to show that the end of
    // a download clears the waiting line by itself. The completion below is checked in the same
    // way.
    callbacks.onWaiting?.(true);
    callbacks.onError('the connection brought no data for 60 s');
    expect(view(dow)).toMatchObject({
      waiting: false,
      failed: 'The download failed. Press Download to try again.',
      button: { text: 'Download' },
    });
    const again = await pressDownload(dow);
    again.onWaiting?.(true);
    again.onComplete('/downloads/a.mcpack');
    expect(view(dow)).toMatchObject({ waiting: false, button: { text: 'Download Success' } });
  });

  // Without progress the caption follows the finished flag, and a failed second download leaves
  // that flag set. The success caption, the failure line and the way home are therefore all on
  // screen together.
  it('an error after a finish takes the button back to its success caption', async () => {
    const dow = openDow();
    (await pressDownload(dow)).onComplete('/downloads/a.mcpack');
    const second = await pressDownload(dow);
    second.onProgress(null, 30);
    second.onError('incomplete: got 3 of 10 bytes');
    expect(view(dow).button).toMatchObject({ text: 'Download Success', finished: true });
    expect(view(dow).failed).not.toBeNull();
    expect(view(dow).home).toBeDefined();
  });

  it('reports after the screen has closed are logged and change nothing, nor ask for an ad', async () => {
    const dow = openDow();
    fakes.audience.fire('loaded');
    const callbacks = await pressDownload(dow);
    callbacks.onProgress(null, 20);
    nav.back();
    expect(dow.mounted).toBe(false);
    // Emptied after the screen has closed, so the single entry expected below proves that the late
    // completion reached the log and went no further.
    fakes.journal.entries = [];
    callbacks.onProgress(null, 60);
    callbacks.onComplete('/downloads/late.mcaddon');
    expect(fakes.journal.entries).toEqual(['log FILE DOWNLOADED TO PATH: /downloads/late.mcaddon']);
    // The screen's state stays as it was when it closed: 20 is neither raised to 60 by the late
    // report nor cleared by the late completion. The loaded ad is still unused and the finished
    // flag still false.
    expect(dow.progress).toBe(20);
    expect(dow.audienceInterstitialLoaded).toBe(true);
    expect(dow.adFile.downloadFinished).toBe(false);
  });

  it('while its file loads an ad, both controls are disabled; only the download button says so', async () => {
    const dow = openDow();
    // With no interstitial ready, the press starts loading one instead of a download, which is why
    // the list of downloads stays empty.
    fakes.max.readyAnswer = false;
    view(dow).button.press();
    await settle();
    expect(dow.adFile._interstitialLoadState).toBe('loading');
    expect(view(dow).button).toMatchObject({ text: 'Loading...', disabled: true });
    expect(downloads).toEqual([]);

    // The loaded event ends the loading state; the next press then finds an ad ready and is let
    // through to the download.
    fakes.max.fire('loaded');
    const callbacks = await pressDownload(dow);
    callbacks.onComplete('/downloads/a.mcpack');
    fakes.max.readyAnswer = false;
    view(dow).button.press();
    await settle();
    // After a finish the success caption wins over "Loading...", so here only the disabled state
    // shows that an ad is being loaded.
    expect(view(dow).button).toMatchObject({ text: 'Download Success', disabled: true });
    expect(view(dow).home).toEqual({ text: 'Go To Home Page', disabled: true });
  });
});

describe('Dow progress on screen', () => {
  // Resolves in the next animation frame. Frame callbacks run in the order they were requested, so
  // work that was scheduled for that frame before this call is done when the promise resolves.
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  /** A download screen whose download has started, drawn as the app draws it. */
  async function downloading() {
    const dow = openDow();
    const callbacks = await pressDownload(dow);
    await frame();
    // Removes what the press has drawn, so that the role queries of a test find only the tree it
    // renders itself.
    cleanup();
    return { dow, callbacks };
  }

  it('a report draws the label and the progress bar, without rebuilding the screen', async () => {
    const { dow, callbacks } = await downloading();
    const shown = render(<ScreenView screen={dow} />);
    const builds = dow.viewVersion();
    callbacks.onProgress(null, 12.5);
    // Two reports arrive before a frame is awaited, and only the later one has to be visible. For
    // assistive technology 25 is rounded down to its step of ten, which gives 20.
    callbacks.onProgress(null, 25);
    await act(frame);
    // The label shows the last report; a screen reader is told the step of ten it is in.
    const button = shown.getByRole('button', { name: '20.0 % ...' });
    expect(button.textContent).toBe('25.0 % ...');
    const bar = shown.getByRole('progressbar', { name: 'Download' });
    expect(bar.getAttribute('aria-valuenow')).toBe('20');
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe('100');
    expect(bar.getAttribute('aria-valuetext')).toBe('20.0 % ...');
    // An unchanged version means the screen was not rebuilt for the numbers: the label and the bar
    // were updated without it.
    expect(dow.viewVersion()).toBe(builds);
    shown.unmount();
  });

  it('a new percentage is written in place: React commits only when the label changes its kind', async () => {
    const { dow, callbacks } = await downloading();
    let commits = 0;
    const shown = render(
      <Profiler id="dow" onRender={() => commits++}>
        <ScreenView screen={dow} />
      </Profiler>,
    );
    const text = () => shown.getByRole('button', { name: /% \.\.\.$|^Download$/ }).textContent;
    const bar = () => shown.getByRole('progressbar', { name: 'Download' });

    callbacks.onProgress(null, 1);
    await act(frame);
    expect(text()).toBe('1.0 % ...');
    // The first report turns the caption into a progress label and adds the bar, which React has
    // to commit. The count is taken after that, so the loop measures numbers alone.
    const afterFirst = commits;
    for (const [percent, told] of [
      [2, 0],
      [33.5, 30],
      [99.9, 90],
    ] as const) {
      callbacks.onProgress(null, percent);
      await act(frame);
      expect(text()).toBe(`${percent.toFixed(1)} % ...`);
      expect(bar().getAttribute('aria-valuenow')).toBe(String(told));
      expect(bar().getAttribute('aria-valuetext')).toBe(`${told.toFixed(1)} % ...`);
    }
    // 2, 33.5 and 99.9 were all written to the nodes without a single commit. A change that puts
    // the percentage into React state would raise the count and fail here.
    expect(commits).toBe(afterFirst);

    // A render for another reason draws the same number the nodes were given.
    shown.rerender(
      <Profiler id="dow" onRender={() => commits++}>
        <ScreenView screen={dow} />
      </Profiler>,
    );
    // The text was changed behind React's back, so a render that drew from an older value would
    // bring back an earlier number.
    expect(text()).toBe('99.9 % ...');
    callbacks.onComplete('/downloads/a.mcpack');
    await act(frame);
    expect(shown.getByRole('button', { name: 'Download Success' })).toBeTruthy();
    expect(shown.queryByRole('progressbar', { name: 'Download' })).toBeNull();
    shown.unmount();
  });

  it('tells a screen reader of the progress at most once per step of ten, while the label shows every report', async () => {
    const { dow, callbacks } = await downloading();
    const shown = render(<ScreenView screen={dow} />);
    const heard: { name: string[]; bar: string[]; shown: string[] } = { name: [], bar: [], shown: [] };
    // Only a value that differs from the last one kept is added, so each list holds the changes a
    // listener would notice rather than one entry per report.
    const keep = (list: string[], value: string | null) => {
      if (value !== null && list.at(-1) !== value) list.push(value);
    };
    // Runs from 0.5 to 99.5 in halves, 199 reports. Each has its own text on the label, but
    // rounded down to tens they give just ten steps, 0 to 90; 100 is not reached.
    for (let percent = 0.5; percent < 100; percent += 0.5) {
      callbacks.onProgress(null, percent);
      await act(frame);
      const button = shown.getByRole('button', { name: /% \.\.\.$/ });
      // The name comes from the label of the element inside that says it; the button is named by it alone.
      const name = button.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null;
      // A string name has to match exactly, so this fails if the visible number were to become
      // part of the button's accessible name beside the stepped one.
      expect(shown.getByRole('button', { name: name ?? '' })).toBe(button);
      keep(heard.name, name);
      keep(heard.shown, button.textContent);
      keep(heard.bar, shown.getByRole('progressbar', { name: 'Download' }).getAttribute('aria-valuetext'));
    }
    const steps = Array.from({ length: 10 }, (_, i) => `${i * 10}.0 % ...`);
    expect(heard.name).toEqual(steps);
    expect(heard.bar).toEqual(steps);
    expect(heard.shown).toHaveLength(199);
    // Back on its caption, the button is named by it again.
    callbacks.onError('connection lost');
    await act(frame);
    // The button itself carries no label attribute, so its name comes from its content again and
    // cannot stay at an old percentage.
    expect(shown.getByRole('button', { name: 'Download' }).hasAttribute('aria-label')).toBe(false);
    shown.unmount();
  });

  // Each end is said once: a completion by the polite status line, a failure by its own line on screen, at
  // once (an alert), with the status line quiet. The next download takes both away.
  it.each([
    ['completes', (c: DownloadCallbacks) => c.onComplete('/downloads/a.mcpack'), 'Download complete', null],
    ['fails', (c: DownloadCallbacks) => c.onError('connection lost'), '', DOWNLOAD_FAILED],
  ])(
    'a download that %s is said once, and nothing once the next one starts',
    async (_, end, status, alert) => {
      const dow = openDow();
      const callbacks = await pressDownload(dow);
      callbacks.onProgress(null, 40);
      // The status line is present but empty while the download runs; progress is left to the
      // button and the bar.
      expect(draw(dow.build()).getByRole('status').textContent).toBe('');
      end(callbacks);
      const after = draw(dow.build());
      expect(after.getByRole('status').textContent).toBe(status);
      expect(after.queryByRole('alert')?.textContent ?? null).toBe(alert);
      expect(after.queryByRole('progressbar', { name: 'Download' })).toBeNull();
      await pressDownload(dow);
      const again = draw(dow.build());
      expect(again.getByRole('status').textContent).toBe('');
      expect(again.queryByRole('alert')).toBeNull();
    },
  );
});

/** A label the download service draws: the test says when it is lost. */
class FakeLabel implements DrawnLabel {
  /**
   * Both release() and lose() end the label's life, but only release() is counted, so a test can
   * tell a label given back by the screen from one the service dropped, and would notice it being
   * given back twice.
   */
  live = true;
  released = 0;
  readonly styles: LabelStyle[] = [];
  readonly listeners = new Set<() => void>();
  onLost(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  restyle(style: LabelStyle) {
    this.styles.push(style);
  }
  release() {
    this.released++;
    this.live = false;
  }
  record() {
    return Promise.resolve(null);
  }
  /** The service can no longer draw it (its worker has gone). */
  lose() {
    this.live = false;
    // Goes through a copy, because a listener may remove itself or others from the set while it is
    // being told.
    for (const listener of [...this.listeners]) listener();
  }
}

describe('Dow progress drawn by the download service', () => {
  // Holds every request to adopt a canvas, refused ones included, with a null label for those. Its
  // length therefore says how often the service was asked, not how often it agreed.
  let adopted: { canvas: HTMLCanvasElement; label: FakeLabel | null }[];
  let refuse: boolean;

  beforeEach(() => {
    adopted = [];
    refuse = false;
    // Runs after the file's own setup and replaces the downloader once more, this time with one
    // that can adopt labels. The refusal is read when a canvas is offered, so a test can still
    // switch it after this point.
    setServices({
      ...services(),
      downloader: {
        downloadFile: (url, callbacks) => void downloads.push({ url, callbacks }),
        adoptLabel: (canvas) => {
          const label = refuse ? null : new FakeLabel();
          adopted.push({ canvas, label });
          return label;
        },
      },
    });
  });

  /** The screen drawn once, as the app draws it, its download started by a press there. */
  async function drawnScreen() {
    cleanup();
    const dow = openDow();
    const shown = render(<ScreenView screen={dow} />);
    const button = () => shown.getByRole('button', { name: /% \.\.\.$|^Download( Success)?$/ });
    fakes.max.readyAnswer = true;
    // Pressed on the rendered button itself. The helpers used above would draw a second copy of
    // the screen, and the label belongs to the canvas in this one.
    fireEvent.click(button());
    await act(settle);
    const started = downloads.at(-1);
    if (started === undefined) throw new Error('no download started');
    const report = (percent: number) => act(() => started.callbacks.onProgress(null, percent));
    const told = () => ({
      name: button().querySelector('[role="img"]')?.getAttribute('aria-label') ?? null,
      bar: shown.getByRole('progressbar', { name: 'Download' }).getAttribute('aria-valuenow'),
      text: button().textContent,
      canvas: button().querySelector('canvas') !== null,
    });
    return { dow, shown, button, started, report, told };
  }

  it('draws into a canvas of the button, and hands each download the label: the page writes no number', async () => {
    const { shown, button, started, report, told } = await drawnScreen();
    expect(adopted).toHaveLength(1);
    const label = adopted[0]?.label;
    expect(adopted[0]?.canvas.closest('button')).toBe(button());
    // The download is handed the very label that was adopted for the button's canvas, which is how
    // the service knows where to draw the numbers.
    expect(started.callbacks.label).toBe(label);
    // The first report changes the button from caption to progress and may restyle the label, so
    // the styles are counted only after it.
    await report(5);
    // Nothing on the page changes its style while the numbers come: it reads no style per report.
    const styled = label?.styles.length;
    for (const [percent, step] of [
      [12.5, '10'],
      [25, '20'],
      [31, '30'],
    ] as const) {
      // The text stays empty at each step because the number is drawn in the canvas: at 12.5 the
      // page itself holds only the step of 10, in the name and the bar.
      await report(percent);
      // The name and the progress bar follow in steps of ten; the number itself is the service's to draw.
      expect(told()).toEqual({ name: `${step}.0 % ...`, bar: step, text: '', canvas: true });
    }
    expect(adopted).toHaveLength(1);
    expect(label?.styles.length).toBe(styled);
    // The finished button has other colours: the label is told its new style.
    await act(() => started.callbacks.onComplete('/downloads/a.mcpack'));
    expect(button().dataset.finished).toBe('true');
    expect(label?.styles.length).toBeGreaterThan(styled ?? 0);
    shown.unmount();
    // Unmounting gives the label back exactly once and also removes the screen's listener, so a
    // label lost later has no closed screen left to tell.
    expect(label?.released).toBe(1);
    expect(label?.listeners.size).toBe(0);
  });

  it('writes the number itself once the label is lost, from the share last reported on, and gives it no later download', async () => {
    const { shown, report, told } = await drawnScreen();
    await report(37.5);
    const label = adopted[0]?.label;
    act(() => label?.lose());
    // The page had not written 37.5 while the label was alive, but it had kept the value. It can
    // therefore replace the canvas with the right text at once, without waiting for another
    // report.
    expect(told()).toEqual({ name: '30.0 % ...', bar: '30', text: '37.5 % ...', canvas: false });
    await report(41);
    expect(told()).toMatchObject({ text: '41.0 % ...', bar: '40' });
    fakes.max.readyAnswer = true;
    // The button is found by its stepped name, 40.0 for a report of 41, not by the 41.0 it shows.
    fireEvent.click(shown.getByRole('button', { name: '40.0 % ...' }));
    await act(settle);
    expect(downloads).toHaveLength(2);
    expect(downloads.at(-1)?.callbacks.label ?? null).toBeNull();
    shown.unmount();
  });

  // The number in each row is how often the service is asked to adopt a canvas: once where it
  // refuses, and not at all where the browser cannot hand a canvas over, since there is then
  // nothing to offer.
  it.each([
    ['the service refuses the canvas', 1, () => (refuse = true)],
    [
      'canvases cannot be drawn off the page',
      0,
      () => {
        const handOver = Object.getOwnPropertyDescriptor(
          HTMLCanvasElement.prototype,
          'transferControlToOffscreen',
        );
        Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
          value: undefined,
          configurable: true,
        });
        // The prototype is shared with the other tests of this file, so the saved descriptor is
        // put back when this test ends, even if it fails.
        onTestFinished(() => {
          if (handOver !== undefined)
            Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', handOver);
        });
      },
    ],
  ])('writes the number itself from the start where %s', async (_case, asked, arrange) => {
    // Has to come before the screen is drawn, because the canvas is offered during that step and a
    // later change would not affect the outcome.
    arrange();
    const { shown, started, report, told } = await drawnScreen();
    expect(adopted).toHaveLength(asked);
    expect(started.callbacks.label ?? null).toBeNull();
    await report(12.5);
    // The fallback gives the same stepped name and bar as the drawn label does; the difference is
    // that the exact number is text on the page and no canvas is left in the button.
    expect(told()).toEqual({ name: '10.0 % ...', bar: '10', text: '12.5 % ...', canvas: false });
    shown.unmount();
  });
});
