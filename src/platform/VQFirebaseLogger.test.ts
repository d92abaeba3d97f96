/*
 * Checks what the logger stores and what it hides. The first tests go through the shared logger
 * and read back `lines`; the others call `formatLine` directly, since joining and redacting values
 * needs no buffer.
 */
import { formatLine, VQFirebaseLogger } from './VQFirebaseLogger';

// The logger is one object for the whole module, so lines from one test would otherwise show up in
// the next.
beforeEach(() => VQFirebaseLogger.clear());

test('lines join their values and keep their level, oldest first', () => {
  VQFirebaseLogger.logDebug('ApplicationStore: start initApp');
  // Covers one value of each kind: text stays as it is, an error becomes its name and message, an
  // object becomes JSON, and a number its digits.
  VQFirebaseLogger.logError('AuthorizationStore: failed', new TypeError('boom'), { id: 'u1' }, 3);
  expect(VQFirebaseLogger.lines.map(({ level, text }) => [level, text])).toEqual([
    ['debug', 'ApplicationStore: start initApp'],
    ['error', 'AuthorizationStore: failed TypeError: boom {"id":"u1"} 3'],
  ]);
});

test('the buffer keeps only the newest lines', () => {
  VQFirebaseLogger.setup({ capacity: 3, console: false });
  // Ten lines, 0 to 9, go into room for three, which leaves 7, 8 and 9.
  for (let i = 0; i < 10; i++) VQFirebaseLogger.logDebug(`line ${i}`);
  expect(VQFirebaseLogger.lines.map((line) => line.text)).toEqual(['line 7', 'line 8', 'line 9']);
  VQFirebaseLogger.setup();
});

// The last item of a row is the fragment that must not survive; 'tok-' catches either of the two
// tokens.
test.each([
  ['a password field', [{ email: 'a@b.c', password: 'hunter22' }], 'hunter22'],
  ['nested tokens', [{ user: { stsTokenManager: { accessToken: 'tok-1', refreshToken: 'tok-2' } } }], 'tok-'],
  ['an API key field', [{ apiKey: 'AIzaSyD-1234567890abcdefghijkl' }], 'AIza'],
  ['a JWT in text', ['token eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1MSJ9.'], 'eyJ'],
  ['a bearer header', ['Authorization: Bearer abc.def-123'], 'abc.def'],
  [
    'a key in a URL',
    [new Error('GET https://x.test/v1/accounts?key=AIzaSecret123456789012&alt=json failed')],
    'Secret',
  ],
  ['an oob code', ['reset https://x.test/reset?mode=resetPassword&oobCode=CODE123&apiKey=k1'], 'CODE123'],
  ['a password pair in text', ['login with password=hunter22 ok'], 'hunter22'],
])('%s is never logged', (_, values, secret) => {
  const text = formatLine(values);
  // Both checks are needed: the secret must be gone, and the marker must show that something was
  // taken out.
  expect(text).not.toContain(secret);
  expect(text).toContain('[redacted]');
});

// A field named `key` holds a musical key here and stays readable, although `key=` in a URL is
// redacted above.
test('ordinary values, musical keys included, are logged as they are', () => {
  expect(formatLine(['AudioStore: play', { id: 'p1', key: 'D', name: 'Warm' }])).toBe(
    'AudioStore: play {"id":"p1","key":"D","name":"Warm"}',
  );
});

test('a circular value does not break logging', () => {
  const value: { self?: unknown } = {};
  // Plain `JSON.stringify` throws on an object that contains itself.
  value.self = value;
  expect(formatLine([value])).toBe('{"self":"[circular]"}');
});
