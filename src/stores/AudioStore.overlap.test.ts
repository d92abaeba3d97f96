import { reaction } from 'mobx';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';

import { filePath } from '../config/files';
import { Key } from '../config/keys';
import type { Pad } from '../models/Pad';
import { documentDirectory } from '../platform/documentDirectory';
import { setSoundEngine } from '../platform/soundPlayer';
import { mix, offlineRig } from '../platform/soundTestKit';
import { AudioProvider } from '../services/AudioProvider';
import { cataloguePad, installPad, padProviderFor, song } from './AudioStore.fixtures';
import { AudioStore } from './AudioStore';

// Requests that overlap while their files load, heard in a render. Every voice carries the same small
// constant level, so the level counts the voices whatever their phase, and a tone of its own, which
// tells whose voice it is. Loads take real time while the render's clock stands still.

const RATE = 8000;
/**
 * Each voice swings between 0 and 0.2 around this level, so even three together peak at about 0.6,
 * below full scale.
 */
const LEVEL = 0.1;
const CROSSFADE = 1;
const SLOW_MS = 150;

const tones = { A: 500, B: 1100, C: 1700 } as const;
type Name = keyof typeof tones;
const pads = {
  A: cataloguePad('overlapA'),
  B: cataloguePad('overlapB'),
  C: cataloguePad('overlapC'),
  // A file shorter than two restart crossfades asks for its loop restart once it has played 8 s.
  short: cataloguePad('overlapShort'),
  broken: cataloguePad('overlapBroken'),
};
const nameOf = (pad: Pad) => (Object.keys(pads) as (keyof typeof pads)[]).find((name) => pads[name] === pad);

function voiceSignal(seconds: number, hz: number): Float32Array[] {
  const samples = new Float32Array(seconds * RATE);
  for (let i = 0; i < samples.length; i++)
    samples[i] = LEVEL + LEVEL * Math.sin((2 * Math.PI * hz * i) / RATE);
  return [samples, samples.slice()];
}

beforeAll(async () => {
  for (const name of Object.keys(tones) as Name[]) {
    await installPad(pads[name], Key.D, voiceSignal(30, tones[name]), RATE);
  }
  await installPad(pads.short, Key.D, voiceSignal(10, tones.C), RATE);
  await documentDirectory.write(
    filePath(AudioProvider.createFileName(pads.broken, Key.D)),
    new TextEncoder().encode('not audio'),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  setSoundEngine(undefined);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What sounds over 100 ms from `seconds`: how many voices, and whose tones. */
function heard(out: Float32Array, seconds: number) {
  const from = Math.round(seconds * RATE);
  // 800 frames, in which the tones make 50, 110 and 170 whole cycles. Each sine therefore averages
  // out to zero, leaving only the constant levels in the mean, and no tone leaks into another's
  // measurement.
  const window = out.subarray(from, from + RATE / 10);
  const mean = window.reduce((sum, value) => sum + value, 0) / window.length;
  const sounding = (Object.keys(tones) as Name[]).filter((name) => {
    let i = 0;
    let q = 0;
    window.forEach((value, n) => {
      // The phase counts from the start of the render. Summing against both sine and cosine makes
      // the result independent of when the voice started.
      const phase = (2 * Math.PI * tones[name] * (from + n)) / RATE;
      i += value * Math.sin(phase);
      q += value * Math.cos(phase);
    });
    // The amplitude of this tone; a voice at full volume gives 0.1, so anything above 0.05 counts
    // as sounding.
    return (2 * Math.hypot(i, q)) / window.length > LEVEL / 2;
  });
  return { voices: Math.round(mean / LEVEL), sounding };
}

// A tap plays its pad, or goes to it as the next song of a list that the playing pad's song heads.
type Tap = { pad: keyof typeof pads; slow?: boolean; after?: 'the one before loaded'; next?: true };

test.each<{
  case: string;
  playing?: keyof typeof pads;
  taps: Tap[];
  wins: Name | undefined;
  advanceWhileLoading?: number;
  slowRestartAfter?: number;
  /** The pads whose start the loading flag's fall marks, when not every run's last tap. */
  falls?: Name[];
}>([
  { case: 'B tapped while the slower A loads', taps: [{ pad: 'A', slow: true }, { pad: 'B' }], wins: 'B' },
  {
    case: 'B tapped over a playing C while the slower A loads',
    playing: 'C',
    taps: [{ pad: 'A', slow: true }, { pad: 'B' }],
    wins: 'B',
  },
  {
    case: 'the slower B tapped while A loads',
    taps: [{ pad: 'A' }, { pad: 'B', slow: true }],
    wins: 'B',
  },
  {
    case: 'A tapped twice while it loads',
    taps: [
      { pad: 'A', slow: true },
      { pad: 'A', slow: true },
    ],
    wins: 'A',
  },
  {
    case: 'the playing A tapped twice while it reloads',
    playing: 'A',
    taps: [
      { pad: 'A', slow: true },
      { pad: 'A', slow: true },
    ],
    wins: 'A',
  },
  {
    case: 'B tapped three times, once after the first had loaded',
    taps: [{ pad: 'B' }, { pad: 'B', after: 'the one before loaded' }, { pad: 'B' }],
    wins: 'B',
    // The later two start within their calls from the decoded audio: the flag never shows.
    falls: ['B'],
  },
  {
    case: 'the playing pad asks for its loop restart while the slower B loads',
    playing: 'short',
    taps: [{ pad: 'B', slow: true }],
    advanceWhileLoading: 8,
    wins: 'B',
  },
  {
    case: 'B tapped while the playing pad loads its loop restart slowly',
    playing: 'short',
    slowRestartAfter: 8,
    taps: [{ pad: 'B' }],
    wins: 'B',
  },
  {
    case: 'next onto a pad that does not load',
    playing: 'A',
    taps: [{ pad: 'broken', next: true }],
    wins: undefined,
  },
])(
  '$case: the latest wins, one voice sounds (none after a failed change), and stop silences it',
  async ({ playing, taps, wins, advanceWhileLoading, slowRestartAfter, falls: expectedFalls }) => {
    const length = 12 + (advanceWhileLoading ?? 0) + (slowRestartAfter ?? 0);
    const rig = offlineRig(length, RATE);
    setSoundEngine(rig.engine);
    const store = new AudioStore(padProviderFor(Object.values(pads)));
    const settle = () => store.whenIdle();
    const slow = new Set(taps.filter((tap) => tap.slow).map((tap) => pads[tap.pad]));
    const getAudio = AudioProvider.getAudio.bind(AudioProvider);
    vi.spyOn(AudioProvider, 'getAudio').mockImplementation(async (pad, ...rest) => {
      if (slow.has(pad)) await sleep(SLOW_MS);
      return getAudio(pad, ...rest);
    });
    const readyAudio = AudioProvider.readyAudio.bind(AudioProvider);
    vi.spyOn(AudioProvider, 'readyAudio').mockImplementation((pad, key) =>
      slow.has(pad) ? undefined : readyAudio(pad, key),
    );
    const songs = [playing, ...taps.filter((tap) => tap.next).map((tap) => tap.pad)].map(
      (name) => name && song(name, pads[name]),
    );
    if (taps.some((tap) => tap.next)) store.setCurrentlyPlayingList(songs.filter((each) => !!each));
    if (playing) await store.playSong(songs[0]!, pads[playing], Key.D, 0);
    await rig.timers.advance(1, settle);
    if (slowRestartAfter) {
      slow.add(pads[playing!]);
      await rig.timers.advance(slowRestartAfter);
      expect(store.isLoading).toBe(false);
    }

    // The loading flag falls once per run of overlapping taps, when the run's latest pad has started.
    const falls: (string | undefined)[] = [];
    const watching = reaction(
      () => store.isLoading,
      (loading) => loading || falls.push(nameOf(store.currentPad!)),
    );
    const requests: Promise<void>[] = [];
    for (const tap of taps) {
      if (tap.after) await requests.at(-1);
      requests.push(
        tap.next ? store.next(CROSSFADE).catch(() => undefined) : store.play(pads[tap.pad], Key.D, CROSSFADE),
      );
    }
    if (advanceWhileLoading) {
      await rig.timers.advance(advanceWhileLoading);
      expect(store.isLoading).toBe(true);
    }
    await Promise.all(requests);
    await settle();
    watching();
    const runEnds = taps.filter(
      (_, index) => taps[index + 1]?.after !== undefined || index === taps.length - 1,
    );
    expect(falls).toEqual(expectedFalls ?? runEnds.map((tap) => tap.pad));
    expect([nameOf(store.currentPad!), store.players.size, store.isPlaying]).toEqual([
      taps.at(-1)!.pad,
      wins ? 1 : 0,
      !!wins,
    ]);

    const steadyAt = rig.timers.now() + CROSSFADE + 1.5;
    await rig.timers.advance(CROSSFADE + 2, settle);
    store.stop(CROSSFADE);
    const silentAt = rig.timers.now() + CROSSFADE + 1;
    await rig.timers.advance(length - rig.timers.now(), settle);

    const out = mix(await rig.render());
    expect(heard(out, steadyAt)).toEqual(
      wins ? { voices: 1, sounding: [wins] } : { voices: 0, sounding: [] },
    );
    expect(heard(out, silentAt)).toEqual({ voices: 0, sounding: [] });
  },
);
