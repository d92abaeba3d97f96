// Stage controls: Stop all from the press to silence in a rendered offline output (a first press, and
// a second within the second), and a learned MIDI Next from the message to the start of the next
// song's crossfade in Chromium, with the Up Next pad prepared. Run with `npm run bench stageControls`.
import { openTab } from '../e2e/liveSetKit';
import { plugMidi, sendMidi, sendMidiAsPress, standInMidiNow } from '../e2e/midiKit';
import { audioModules, type AudioApp } from './audioModules';
import { fmt, median, playingSet, pressToVoice, withSignedUpApp, type Timing } from './soundTiming';

const RATE = 44100;
const WINDOW = 0.001;
/** Silence: 60 dB below the level before the press. */
const SILENCE = 1e-3;

/** Milliseconds from the press at `pressAt` seconds to the last 1 ms window above silence. */
function toSilence(app: AudioApp, buffer: AudioBuffer, pressAt: number): number {
  const levels = app.windowLevels(app.mix(buffer), RATE, WINDOW);
  const press = Math.round(pressAt / WINDOW);
  const before = app.median(levels.subarray(press - 200, press));
  let last = press;
  for (let w = press; w < levels.length; w++) if (levels[w]! > before * SILENCE) last = w + 1;
  return (last - press) * WINDOW * 1000;
}

async function stopAll(app: AudioApp): Promise<void> {
  const pad = app.cataloguePad('benchStopAll');
  await app.installPad(pad, app.Key.D, app.padTexture(12, RATE), RATE);
  const render = async (second: boolean) => {
    const rig = app.offlineRig(5);
    app.setSoundEngine(rig.engine);
    const store = new app.AudioStore(app.padProviderFor([pad]));
    const advance = (seconds: number) => rig.timers.advance(seconds, () => store.whenIdle());
    await store.play(pad, app.Key.D, 0);
    await advance(2);
    store.stopAll();
    if (second) {
      await advance(0.4);
      store.stopAll();
    }
    await advance(2);
    const out = await rig.render();
    app.setSoundEngine(undefined);
    return toSilence(app, out, second ? 2.4 : 2);
  };
  const first = await render(false);
  const again = await render(true);
  console.log(
    `stop all: press → silence ${fmt(first)} (goal ≤ 1,000 ms); a second press within that second → ` +
      `silence ${fmt(again)} (goal ≤ 30 ms); rendered offline, silence 60 dB below the pad`,
  );
}

const CROSSFADE = 1;
const MESSAGES = 20;
const KEYS = 'Bench Keys';
const PEDAL_DOWN = [0xb0, 64, 127];

async function midiNext(): Promise<void> {
  await withSignedUpApp('stagecontrols', CROSSFADE, async (page) => {
    await standInMidiNow(page);
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Learn Next', exact: true }).click();
    await plugMidi(page, KEYS);
    await sendMidi(page, KEYS, PEDAL_DOWN);
    await page.getByText('CC 64 on Bench Keys', { exact: true }).waitFor();
    await playingSet(page, 4);
    const timings: Timing[] = [];
    for (let count = 0; count < MESSAGES; count++) {
      await page.waitForTimeout(CROSSFADE * 1000 + 600);
      timings.push(await pressToVoice(page, () => sendMidiAsPress(page, KEYS, PEDAL_DOWN)));
    }
    const work = timings.map((timing) => timing.toStart);
    console.log(
      `midi next: message → crossfade starts ${fmt(median(work))} of app work (goal ≤ 10 ms; worst ` +
        `${fmt(Math.max(...work))} over ${MESSAGES} messages; at the output, with the scheduling lead and ` +
        `the output's latency, median ${fmt(median(timings.map((timing) => timing.total)))})`,
    );
  });
}

async function main(): Promise<void> {
  await stopAll(await audioModules());
  await midiNext();
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
