// Sound figures rendered offline: the fade zipper, the loop seam and the metronome's timing.
import type { AudioApp } from './audioModules';

const RATE = 44100;
const fmt = (value: number, digits = 2) => value.toFixed(digits);

/**
 * Plays a constant signal of 0.5 through an 8 s fade-in and an 8 s fade-out, so a change between
 * neighbouring samples comes from the gain alone.
 */
export async function zipper(app: AudioApp): Promise<void> {
  const pad = app.cataloguePad('benchSteady');
  await app.installPad(pad, app.Key.D, app.constantSignal(20, RATE, 0.5), RATE);
  const rig = app.offlineRig(19);
  app.setSoundEngine(rig.engine);
  const service = new app.AudioService(pad, pad.getAudioForKey(app.Key.D)!, app.Key.D);
  await service.initPlayer();
  service.play(8);
  await rig.timers.advance(9);
  service.stop(8);
  await rig.timers.advance(9);
  const out = app.mix(await rig.render());
  // Dividing by the signal's 0.5 turns a step in the output into a step in gain. The 9 s mark is
  // where `stop` was called, so it parts the two fades.
  const fadeIn = app.largestStep(out, 1, 9 * RATE) / 0.5;
  const fadeOut = app.largestStep(out, 9 * RATE) / 0.5;
  app.setSoundEngine(undefined);

  // The same curve set as plain steps on each 50 ms tick.
  const { OfflineAudioContext } = await import('node-web-audio-api');
  const context = new OfflineAudioContext({ numberOfChannels: 1, length: 9 * RATE, sampleRate: RATE });
  const buffer = context.createBuffer(1, 9 * RATE, RATE);
  buffer.getChannelData(0).fill(1);
  const source = context.createBufferSource();
  const gain = context.createGain();
  source.buffer = buffer;
  source.connect(gain).connect(context.destination);
  gain.gain.setValueAtTime(0, 0);
  // 160 steps of 0.05 s make up the 8 s; step 80 sets the curve's midpoint at 4 s. The source is
  // all ones, so the output is the gain itself.
  for (let k = 1; k <= 160; k++) gain.gain.setValueAtTime(app.easeInOutSin(k / 160), k * 0.05);
  source.start(0);
  const stepped = app.largestStep((await context.startRendering()).getChannelData(0));
  console.log(
    `zipper: largest sample-to-sample gain step of an 8 s eased fade: ${Math.max(fadeIn, fadeOut).toExponential(2)} ` +
      `(fade-in ${fadeIn.toExponential(2)}, fade-out ${fadeOut.toExponential(2)}; target ≤ 1e-5; ` +
      `the same curve stepped every 50 ms: ${stepped.toExponential(2)})`,
  );
}

export async function seam(app: AudioApp): Promise<void> {
  const pad = app.cataloguePad('benchMinute');
  await app.installPad(pad, app.Key.D, app.padTexture(60, RATE), RATE);
  const rig = app.offlineRig(118);
  app.setSoundEngine(rig.engine);
  const store = new app.AudioStore(app.padProviderFor([pad]));
  await store.play(pad, app.Key.D, 4);
  await rig.timers.advance(117, () => store.whenIdle());
  const levels = app.windowLevels(app.mix(await rig.render()), RATE, 0.01);
  // Windows are 10 ms long, so 500 to 5000 is 5 s to 50 s: after the 4 s fade-in and before the
  // first restart. The search below runs on to 117 s and so covers both restarts.
  const steady = app.median(levels.subarray(500, 5000));
  let lowest = 500;
  for (let w = 500; w < 11_700; w++) if (levels[w]! < levels[lowest]!) lowest = w;
  app.setSoundEngine(undefined);
  console.log(
    `loop seam: lowest 10 ms level across two restarts of a 60 s pad: ${fmt(levels[lowest]! / steady)} of the median ` +
      `(at ${fmt(lowest / 100, 2)} s; restarts begin at 53 s and 106 s; target ≥ 0.6)`,
  );
}

export async function metronome(app: AudioApp): Promise<void> {
  const results: string[] = [];
  for (const bpm of [30, 123, 200]) {
    const rig = app.offlineRig(301);
    const track = new app.ClickTrack(() => rig.engine);
    // These 0.25 s before the start are the origin of the grid that the onsets are compared with.
    await rig.timers.advance(0.25);
    track.play(bpm);
    await rig.timers.advance(300);
    track.stop();
    const rendered = await rig.render();
    const found = app.onsets(rendered.getChannelData(0), 0.05, Math.round(0.1 * RATE));
    const period = 60 / bpm;
    let worst = 0;
    // Onset n is held against grid line n, so one missed or extra click shifts those after it and
    // shows as an error of about a whole period.
    found.forEach((onset, n) => (worst = Math.max(worst, Math.abs(onset / RATE - (0.25 + n * period)))));
    // Counts clicks from 0 up to but not including 300 s: at 30 BPM the period is 2 s, which gives
    // 149 + 1 = 150. The small subtraction keeps a click at exactly 300 s out despite rounding.
    const expected = Math.floor(300 / period - 1e-9) + 1;
    results.push(`${bpm} BPM ${fmt(worst * 1000, 3)} ms (${found.length}/${expected} clicks)`);
  }
  console.log(
    `metronome: largest onset error against the grid over 5 minutes: ${results.join(', ')} (target ≤ 1 ms)`,
  );
}
