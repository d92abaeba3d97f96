// Pad levels as a listener hears them: a swelling pad's lowest second across its loop restarts, and
// one loudness across the catalogue and an import. Rendered offline. Run with `npm run bench padLevels`.
import { DEMO_PADS, renderDemoPadFile } from '../catalogue/generate';
import { audioModules, type AudioApp } from './audioModules';

const RATE = 44100;
const fmt = (value: number, digits = 2) => value.toFixed(digits);

/** A demo pad in D as the catalogue makes it, on the device and measured as its download does. */
async function installDemoPad(app: AudioApp, name: string) {
  const demo = DEMO_PADS.find((pad) => pad.name === name)!;
  const pad = app.cataloguePad(`bench${name.replace(' ', '')}`);
  const file = app.AudioProvider.createFileName(pad, app.Key.D);
  const wav = renderDemoPadFile(demo, 5, demo.durationSeconds);
  await app.documentDirectory.write(app.filePath(file), wav);
  const measure = await app.measureSound(file, 'documents');
  const pcm = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
  return { pad, seconds: demo.durationSeconds, measure, samples: Float32Array.from(pcm, (x) => x / 32768) };
}

/** The lowest 1 s level against the median, in dB, and where. */
function lowestSecond(app: AudioApp, levels: Float64Array) {
  const steady = app.median(levels);
  const lowest = levels.reduce((low, level, w) => (level < levels[low]! ? w : low), 0);
  return { dB: fmt(20 * Math.log10(levels[lowest]! / steady), 1), at: lowest };
}

/** What the store plays of `pad` over three restarts (from 5 s on: past the first play's own entrance). */
async function loopedLevels(app: AudioApp, pad: InstanceType<AudioApp['Pad']>, seconds: number) {
  const length = 4 * (seconds - 8);
  const rig = app.offlineRig(length);
  app.setSoundEngine(rig.engine);
  const store = new app.AudioStore(app.padProviderFor([pad]));
  await store.play(pad, app.Key.D, 4);
  await rig.timers.advance(length - 1, () => store.whenIdle());
  const levels = app.windowLevels(app.mix(await rig.render()), RATE, 1).subarray(5, length - 1);
  app.setSoundEngine(undefined);
  return lowestSecond(app, levels);
}

async function swellLoop(app: AudioApp): Promise<void> {
  // A steady bed shaped as sold pads are, so that what moves is the looper's doing.
  const seconds = 34;
  const bed = app
    .padTexture(seconds, RATE)
    .map((samples) => samples.map((x, i) => x * Math.min(1, i / RATE / 3, (seconds - i / RATE) / 3)));
  const pad = await app.installPad(app.cataloguePad('benchSwellBed'), app.Key.D, bed, RATE);
  const measure = await app.measureSound(app.AudioProvider.createFileName(pad, app.Key.D), 'documents');
  const withPoints = await loopedLevels(app, pad, seconds);
  // The looper as it was: the file restarted from its first sample, 8 s before its end.
  const fromStart = (played: InstanceType<AudioApp['Pad']>, end: number) =>
    new app.Pad({
      id: played.id,
      name: played.name,
      isCustom: false,
      audio: [...played.audio],
      loopStart: 0,
      loopEnd: end,
    });
  const withoutPoints = await loopedLevels(app, fromStart(pad, seconds), seconds);
  // The demo pad itself: its detuned chord beats, so its own body moves by more than the restarts do.
  const demo = await installDemoPad(app, 'Open Sky');
  const demoLooped = await loopedLevels(app, demo.pad, demo.seconds);
  const body = demo.samples.subarray(
    Math.ceil(demo.measure.loopStart) * 22_050,
    Math.floor(demo.measure.loopEnd) * 22_050,
  );
  const demoOwn = lowestSecond(app, app.windowLevels(body, 22_050, 1));
  console.log(
    `swell loop: lowest 1 s level across 3 restarts ${withPoints.dB} dB against the steady level ` +
      `(a ${seconds} s pad bed with a 3 s swell and a 3 s end fade, loop points ${fmt(measure.loopStart)}–` +
      `${fmt(measure.loopEnd)} s; restarted from 0 before its end: ${withoutPoints.dB} dB; demo pad "Open Sky": ` +
      `${demoLooped.dB} dB looped, ${demoOwn.dB} dB in its own body; goal ≥ -1 dB)`,
  );
}

async function loudness(app: AudioApp): Promise<void> {
  const pads: InstanceType<AudioApp['Pad']>[] = [];
  for (const demo of DEMO_PADS) pads.push((await installDemoPad(app, demo.name)).pad);
  // A hot master as users import them: a full-scale stereo bed, far louder than the catalogue.
  const imported = app.Pad.newCustomPad(
    'benchLoudImport',
    'Loud Track.wav',
    app.filePath('benchloudtrack.wav'),
  );
  const hot = app.padTexture(20, RATE).map((samples) => samples.map((x) => x * 2.4));
  await app.documentDirectory.write(imported.getAudioForKey(app.Key.NONE)!, app.encodeWav(hot, RATE));
  await app.measureSound(imported.getAudioForKey(app.Key.NONE)!, 'none');
  const heard = async (pad: InstanceType<AudioApp['Pad']>, target: number | undefined) => {
    // A minute of play, its loop restarts included, as a listener hears it over a song.
    const rig = app.offlineRig(60, RATE, undefined, undefined, target);
    app.setSoundEngine(rig.engine);
    const store = new app.AudioStore(app.padProviderFor([pad]));
    await store.play(pad, pad.isCustom ? app.Key.NONE : app.Key.D, 0);
    await rig.timers.advance(59.9, () => store.whenIdle());
    const rendered = await rig.render();
    const meter = new app.LoudnessMeter(RATE, 2);
    const channels = [0, 1].map((c) => rendered.getChannelData(c));
    meter.add(channels, channels[0]!.length);
    app.setSoundEngine(undefined);
    return meter.integrated();
  };
  const spread = async (target: number | undefined) => {
    const levels = [];
    for (const pad of [...pads, imported]) levels.push(await heard(pad, target));
    return { levels, spread: Math.max(...levels) - Math.min(...levels) };
  };
  const trimmed = await spread(app.LOUDNESS_TARGET);
  const untrimmed = await spread(undefined);
  console.log(
    `loudness: catalogue and imported pads within ${fmt(trimmed.spread, 2)} LU ` +
      `(${trimmed.levels.map((level) => fmt(level, 1)).join(', ')} LUFS for the five demo pads and a loud import; ` +
      `target ${app.LOUDNESS_TARGET} LUFS; as the files are: within ${fmt(untrimmed.spread, 1)} LU; goal ≤ 1 LU)`,
  );
}

async function main(): Promise<void> {
  const app = await audioModules();
  await swellLoop(app);
  await loudness(app);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
