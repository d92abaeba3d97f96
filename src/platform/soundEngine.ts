import { AudioClockTimers, type SoundTimers } from './soundClock';
import { DecodedAudioCache, DEFAULT_CACHE_BYTES } from './soundCache';
import { RELEASE_SECONDS, SoundHandle, type VoiceHost } from './soundHandle';
import type { LoadedSound, SoundHost } from './soundHost';
import { loadSound } from './soundLoader';
import { keepMeasure, measureSound, readKeptMeasure, type SoundMeasure } from './soundMeasure';
import type { SoundBuffer, SoundContext, SoundGain, SoundNode, SoundPlatform } from './soundTypes';
import type { ReadableFile } from './types';

/** A released voice's nodes go this long after its release began: once the release has been rendered. */
const RETIRE_SECONDS = RELEASE_SECONDS + 0.05;

export interface SoundEngineOptions {
  context: SoundContext;
  timers: SoundTimers;
  /** Decodes the whole file at an absolute path or URL with the platform's decoder. */
  decode(location: string): Promise<SoundBuffer>;
  /** Opens a file on the device to be read in pieces; undefined for a location that is none. */
  openFile(location: string): Promise<ReadableFile> | undefined;
  cacheBytes?: number;
  /** The integrated loudness (LUFS) every measured file is played at; without it, files play as they are. */
  loudnessTarget?: number;
  /**
   * Leave stopped voices connected instead of disconnecting them on the engine's schedule. Offline
   * rendering needs this: its graph is built before rendering, and a disconnect would remove the voice
   * from the whole render.
   */
  retainNodes?: boolean;
  /** Resumes the context after a user gesture (web autoplay rules) or an interruption. */
  resume?(): void;
  onActiveChange?(active: boolean): void;
}

/**
 * The one sound engine of the app: a context, a master output, the decoded-audio cache and the
 * timers, given by the platform (realtime) or by a test (offline).
 */
export class SoundEngine implements SoundHost, VoiceHost {
  readonly context: SoundContext;
  readonly timers: SoundTimers;
  readonly cache: DecodedAudioCache<LoadedSound>;
  readonly output: SoundGain;
  private readonly options: SoundEngineOptions;
  private readonly pending = new Set<Promise<unknown>>();
  private readonly measures = new Map<string, SoundMeasure>();
  private readonly measuring = new Map<string, Promise<SoundMeasure>>();
  private sounding = 0;

  constructor(options: SoundEngineOptions) {
    this.options = options;
    this.context = options.context;
    this.timers = options.timers;
    this.cache = new DecodedAudioCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES, (sound) => sound.bytes);
    this.output = this.context.createGain();
    this.output.connect(this.context.destination);
  }

  /** Voices that are playing (fading ones included). */
  get soundingVoices(): number {
    return this.sounding;
  }

  get loudnessTarget(): number | undefined {
    return this.options.loudnessTarget;
  }

  /**
   * Loads the file at an absolute path or URL; what is decoded of it is shared with every other voice
   * of it. A voice plays at the file's kept measure; a file not yet measured is measured meanwhile, for
   * its later voices.
   */
  async load(location: string): Promise<SoundHandle> {
    const [held, measure] = await this.acquireMeasured(location);
    // A file held decoded whole is measured from that copy, never decoded a second time.
    if (!measure) this.measure(location, held.value.whole).catch(() => undefined);
    return new SoundHandle(this, held.value, held.release, measure);
  }

  /** Measures the file as it is now (after a download or an import) and keeps the measure beside it. */
  measure(location: string, decoded?: SoundBuffer): Promise<SoundMeasure> {
    const under = this.measuring.get(location);
    if (under) return under;
    const measuring = (async () => {
      try {
        const measure = await measureSound(this, location, decoded);
        this.measures.set(location, measure);
        await keepMeasure(this, location, measure).catch(() => undefined);
        return measure;
      } finally {
        this.measuring.delete(location);
      }
    })();
    this.measuring.set(location, measuring);
    this.track(measuring);
    return measuring;
  }

  /** The decoded start of the file, held, and its measure when one is known. */
  private acquireMeasured(location: string) {
    return Promise.all([
      this.cache.acquire(location, () => loadSound(this, location)),
      this.knownMeasure(location),
    ]);
  }

  private async knownMeasure(location: string): Promise<SoundMeasure | undefined> {
    const under = this.measuring.get(location);
    if (under) return under.catch(() => undefined);
    const known =
      this.measures.get(location) ?? (await readKeptMeasure(this, location).catch(() => undefined));
    if (known) this.measures.set(location, known);
    return known;
  }

  /** A voice of the file at once, when what it starts from is decoded and measured already; else undefined. */
  loadReady(location: string): SoundHandle | undefined {
    // A voice plays at the file's measure: one not known yet is loaded the long way, which waits for it.
    const measure = this.measures.get(location);
    const held = measure && this.cache.acquireReady(location);
    return held && new SoundHandle(this, held.value, held.release, measure);
  }

  /** Decodes what a voice of the file starts from, and its measure, and keeps it in memory until the returned function is called. */
  async prepare(location: string): Promise<() => void> {
    const [held, measure] = await this.acquireMeasured(location);
    // Its measure too, so that a voice of it can start at once.
    if (!measure) await this.measure(location, held.value.whole).catch(() => undefined);
    return held.release;
  }

  resume(): void {
    this.options.resume?.();
  }

  /** Resolves when no file read that a voice started is under way. */
  async whenIdle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending]);
  }

  /**
   * @internal Disconnects `nodes` once their release has been rendered, on the engine's own schedule
   * (end events are spelled differently on each platform), then runs `done`.
   */
  retire(nodes: SoundNode[], done?: () => void, afterSeconds = RETIRE_SECONDS): void {
    this.timers.setTimeout(() => {
      if (!this.options.retainNodes) for (const node of nodes) node.disconnect();
      done?.();
    }, afterSeconds * 1000);
  }

  /** @internal */
  makeRoom(bytes: number): void {
    this.cache.makeRoom(bytes);
  }

  /** @internal */
  reserve(bytes: number): () => void {
    return this.cache.reserve(bytes);
  }

  /** @internal */
  track(work: Promise<unknown>): void {
    this.pending.add(work);
    const done = () => this.pending.delete(work);
    work.then(done, done);
  }

  /** @internal */
  openFile(location: string): Promise<ReadableFile> | undefined {
    return this.options.openFile(location);
  }

  /** @internal */
  decode(location: string): Promise<SoundBuffer> {
    return this.options.decode(location);
  }

  /** @internal */
  voiceStarted(): void {
    this.sounding += 1;
    if (this.sounding === 1) this.options.onActiveChange?.(true);
  }

  /** @internal */
  voiceStopped(): void {
    this.sounding = Math.max(0, this.sounding - 1);
    if (this.sounding === 0) this.options.onActiveChange?.(false);
  }
}

/** The integrated loudness every pad plays at. */
export const LOUDNESS_TARGET = -18;

/** Builds the realtime engine of a platform. */
export function createRealtimeEngine(platform: SoundPlatform, cacheBytes = platform.cacheBytes): SoundEngine {
  const context = platform.createContext();
  return new SoundEngine({
    context,
    timers: new AudioClockTimers(context, platform),
    decode: (location) => platform.decodeFile(context, location),
    openFile: (location) => platform.openFile(location),
    cacheBytes,
    loudnessTarget: LOUDNESS_TARGET,
    resume: () => {
      if (context.state !== 'running') context.resume().catch(() => undefined);
    },
    onActiveChange: (active) => platform.setActive(active),
  });
}
