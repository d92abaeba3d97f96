/*
 * Runs live sharing from end to end between two accounts: the leader publishes over the app's own
 * Firebase connection and the follower listens over a second client. A test changes the leader's
 * audio store, the share publishes the new state as a reaction, and the test waits until the
 * follower shows it. The stores are built once and the tests depend on their order: the first
 * starts the share, the next three carry on with it, the fifth ends it, and the last needs a
 * leader that shares nothing.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { getDatabase, goOffline, goOnline } from 'firebase/database';
import { observable } from 'mobx';

import { liveRefs } from '../config/firebase';
import { firebaseAuth } from '../config/firebaseApp';
import { Key } from '../config/keys';
import { settings } from '../config/settings';
import { LiveSet as LiveSetTexts } from '../config/texts';
import { Pad } from '../models/Pad';
import { setSoundEngine } from '../platform/soundPlayer';
import { constantSignal, timerEngine } from '../platform/soundTestKit';
import { liveSetService } from '../services/liveSetService';
import { cataloguePad, installPad, padProviderFor, song } from './AudioStore.fixtures';
import { AudioStore } from './AudioStore';
import { LiveFollowStore } from './LiveFollowStore';
import { LiveShareStore, type LiveHost } from './LiveShareStore';
import { adminDatabase, createAccount, secondClient, uniqueEmail, until, type SecondClient } from './testkit';

const PASSWORD = 'correct-horse-1';
const RATE = 8000;
const warm = cataloguePad('liveWarm', [Key.D, Key.E]);
const bright = cataloguePad('liveBright');
const imported = Pad.newCustomPad('liveImported', 'My track', '', Key.D);
/**
 * Songs one and three use the same pad in different keys, so a test can tell a change of key from
 * a change of pad.
 */
const songs = [song('one', warm, Key.D, 72), song('two', bright, Key.D, 90), song('three', warm, Key.E, 120)];

/** One device: its own audio store over the same catalogue, a signed-in user and a ready app. */
function device(uid: string, customPads: Pad[] = []): LiveHost & { audioStore: AudioStore } {
  const padProvider = padProviderFor([warm, bright], customPads);
  return {
    audioStore: new AudioStore(padProvider),
    padProvider,
    authorizationStore: observable({ user: { id: uid, crossfade: 0.5 }, appIsReady: true }),
  };
}

let leaderHost: ReturnType<typeof device>;
let leader: LiveShareStore;
let band: SecondClient;
let followerHost: ReturnType<typeof device>;
let follower: LiveFollowStore;

beforeAll(async () => {
  setSoundEngine(timerEngine());
  // These are the three pad and key pairs that the songs use. The imported pad gets no audio,
  // which the play-along test counts on.
  for (const [pad, key] of [
    [warm, Key.D],
    [warm, Key.E],
    [bright, Key.D],
  ] as const)
    await installPad(pad, key, constantSignal(20, RATE), RATE);
  const leaderEmail = uniqueEmail('live-leader');
  const followerEmail = uniqueEmail('live-follower');
  const [leaderId] = await Promise.all([
    createAccount(leaderEmail, PASSWORD),
    createAccount(followerEmail, PASSWORD),
  ]);
  await signInWithEmailAndPassword(firebaseAuth, leaderEmail, PASSWORD);
  leaderHost = device(leaderId, [imported]);
  leader = new LiveShareStore(leaderHost, liveSetService());
  band = await secondClient(followerEmail, PASSWORD);
  followerHost = device(band.auth.currentUser!.uid);
  // The references go through the second client's database, so either side can be cut off while
  // the other stays connected.
  follower = new LiveFollowStore(followerHost, liveSetService(liveRefs(band.db)));
});

afterAll(async () => {
  follower.unfollow();
  await leader.stop();
  await band.close();
  await signOut(firebaseAuth);
  setSoundEngine(undefined);
});

/**
 * Firebase hands back the same instance for the same app and address, so going offline on it cuts
 * the connection the leader uses.
 */
const appDatabase = () => getDatabase(firebaseAuth.app, settings.firebase.options.databaseURL);
const shown = () => follower.currentSong?.name;

test('the follower shows what the leader plays: Next, pause and the list itself, each as it happens', async () => {
  const audio = leaderHost.audioStore;
  audio.setCurrentlyPlayingList(songs);
  // A song has to be current before the share starts, since without one there is no state to
  // publish and start throws.
  await audio.playSong(songs[0]!, warm, Key.D, 0.5);
  await leader.start();
  const code = leader.code!;
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);

  follower.follow(code);
  await until(() => follower.status === 'live');
  expect([shown(), follower.nextSong?.name, follower.share?.songs.length]).toEqual(['one', 'two', 3]);
  expect(follower.currentSong).toEqual({ name: 'one', pad: 'liveWarm', padId: warm.id, key: 'D', tempo: 72 });

  await audio.next(0.5);
  await until(() => shown() === 'two');
  await audio.next(0.5);
  await until(() => shown() === 'three');
  // The last song is at position 2 of 3, so the next one wraps round to position 0.
  expect(follower.nextSong?.name).toBe('one');
  await audio.whenIdle();
  await audio.pause(0.5);
  await until(() => follower.share?.playing === false);
  audio.startMetronome();
  await until(() => follower.share?.metronome === true);
  audio.stopMetronome();
  audio.setCurrentlyPlayingList([songs[2]!, songs[0]!]);
  // The position is looked up by song id, and song three now comes first, so it moves from 2 to 0.
  await until(() => follower.share?.songs.length === 2 && follower.share.position === 0);

  // The record is a copy of the set: nothing in it points into the leader's own record.
  const stored = (await adminDatabase().ref(`Live/${code}`).get()).val();
  expect(JSON.stringify(stored)).not.toMatch(/Users/);
  await audio.resume(0.5);
});

test('a follower that was offline shows "Reconnecting…" and then the current state, nothing replayed', async () => {
  const audio = leaderHost.audioStore;
  audio.setCurrentlyPlayingList(songs);
  await audio.playSong(songs[0]!, warm, Key.D, 0.5);
  await until(() => shown() === 'one' && follower.share?.songs.length === 3);
  const seen: string[] = [];
  // Waiting for the end state would not reveal a step in between, so the shown song is sampled
  // every 5 ms and song two must not turn up.
  const watching = setInterval(() => seen.push(shown() ?? ''), 5);
  goOffline(band.db);
  // The follower has to be cut off before the leader moves on, or it could rightly show song two.
  await until(() => follower.status === 'reconnecting');
  await audio.next(0.5);
  await audio.next(0.5);
  goOnline(band.db);
  await until(() => follower.status === 'live' && shown() === 'three');
  clearInterval(watching);
  expect(seen).not.toContain('two');
});

test('a leader who goes offline keeps playing; the band sees the last state with "Reconnecting…"', async () => {
  const audio = leaderHost.audioStore;
  await until(() => follower.status === 'live');
  goOffline(appDatabase());
  // The follower's own connection is up here, so this status reflects the leader's absence.
  await until(() => follower.status === 'reconnecting');
  expect(shown()).toBe('three');
  // Resolves without a connection, because the share does not make playback wait for its
  // publishing.
  await audio.next(0.5);
  expect(audio.currentSong?.name).toBe('one');
  expect(audio.isPlaying).toBe(true);
  goOnline(appDatabase());
  await until(() => follower.status === 'live' && shown() === 'one');
});

test('"Play along" plays the leader\'s pad in the key, follows the changes and pauses with the leader', async () => {
  const audio = leaderHost.audioStore;
  const mine = followerHost.audioStore;
  follower.setPlayAlong(true);
  await until(() => mine.currentPad?.id === warm.id && mine.isPlaying);
  expect(mine.currentPadKey).toBe(Key.D);
  await audio.next(0.5);
  await until(() => mine.currentPad?.id === bright.id);
  await audio.next(0.5);
  // Song three has the same pad as song one, so the key is what proves that the follower reached
  // it.
  await until(() => mine.currentPad?.id === warm.id && mine.currentPadKey === Key.E);
  await audio.whenIdle();
  await audio.pause(0.5);
  await until(() => !mine.isPlaying);
  await audio.resume(0.5);
  await until(() => mine.isPlaying);

  // The leader's own import is not in the follower's catalogue: it plays nothing here, and says so.
  const importedSong = song('mine', imported);
  audio.setCurrentlyPlayingList([...songs, importedSong]);
  // This test's import has no file, so the leader's own change onto it fails as well; the set moves on.
  await expect(audio.next(0.5)).rejects.toThrow();
  await until(() => follower.note !== undefined);
  expect(follower.note).toMatch(/imported/);
  await until(() => !mine.checkValidPlayer());
  follower.setPlayAlong(false);
});

test('when the leader stops sharing the follower reads "Ended"; a wrong code says there is no such set', async () => {
  // Read first, because stop clears the code.
  const code = leader.code!;
  await leader.stop();
  await until(() => follower.status === 'ended');
  follower.unfollow();

  // The ended share's code serves as the wrong one: a follower present at the end reads ended, one
  // that comes later reads missing.
  follower.follow(code);
  await until(() => follower.status === 'missing');
  follower.unfollow();
});

test('sharing offline fails at once, in words, and leaves nothing half started', async () => {
  goOffline(appDatabase());
  try {
    // The leader still has a current song, so start gets past that check and fails on the
    // connection, after waiting up to 3000 ms for one.
    await expect(leader.start()).rejects.toThrow(LiveSetTexts.offline);
    expect([leader.code, leader.isStarting]).toEqual([undefined, false]);
  } finally {
    // Runs even when an expectation fails, so the clean-up does not start offline.
    goOnline(appDatabase());
  }
});
