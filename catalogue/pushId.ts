import { randomInt } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

/**
 * A 20-character id in the form the database's push() makes: 8 characters of the time, then 12
 * random ones, so ids sort in the order they were made (within one millisecond the random part counts up).
 */
export function generatePushId(now: number = Date.now()): string {
  const sameTime = now === lastTime;
  lastTime = now;
  let time = now;
  const timeChars = new Array<string>(8);
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = PUSH_CHARS.charAt(time % 64);
    time = Math.floor(time / 64);
  }
  if (!sameTime || lastRandom.length !== 12) {
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
    if (i >= 0) lastRandom[i]! += 1;
  }
  return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

export function isPushId(id: string): boolean {
  return id.length === 20 && [...id].every((c) => PUSH_CHARS.includes(c));
}
