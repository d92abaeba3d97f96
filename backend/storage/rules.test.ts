/*
 * Checks the rules interpreter in two ways: against the project's own `storage.rules` file and
 * against small sources written inline. An accepted source is parsed once and then asked for many
 * decisions, listed as tables of method, object name, caller and expected answer. The last table
 * holds sources the parser must refuse, each with the message it must give.
 */
import { readFileSync } from 'node:fs';
import {
  RulesSyntaxError,
  StorageRules,
  type RequestAuth,
  type RequestResource,
  type RuleMethod,
} from './rules';

/**
 * Of the two users only `alice` carries an email claim, so the claims cases below can tell a
 * matching claim from an absent one.
 */
const alice: RequestAuth = { uid: 'alice', token: { email: 'alice@example.com' } };
const blocked: RequestAuth = { uid: 'blocked', token: {} };
const bucket = 'demo-vantrel.appspot.com';

/** Each case's decision, shown with the case so that a failure names it. */
function expectDecisions(rules: StorageRules, cases: [RuleMethod, string, RequestAuth | null, boolean][]) {
  for (const [method, name, auth, expected] of cases) {
    expect([method, name, auth?.uid, rules.allows(method, bucket, name, auth)]).toEqual([
      method,
      name,
      auth?.uid,
      expected,
    ]);
  }
}

describe('storage rules', () => {
  // Parsed while the suite is being set up, not inside a test, so a syntax error in the rules file
  // fails the whole suite rather than a single case.
  const production = StorageRules.parse(
    readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8'),
  );

  it('enforces the production rules file: signed-in users read the catalogue, nobody writes it', () => {
    const cases: [RuleMethod, string, RequestAuth, boolean][] = [
      ['get', 'pads/c-major.wav', alice, true],
      ['list', 'pads', alice, true],
      ['get', 'pads/c-major.wav', null, false],
      ['list', 'pads', null, false],
      ['create', 'pads/c-major.wav', alice, false],
      ['update', 'pads/c-major.wav', alice, false],
      ['delete', 'pads/c-major.wav', alice, false],
    ];
    expectDecisions(production, cases);
  });

  const pad = (file: string) => `users/alice/pads/${file}`;
  const audio = (size: number, contentType = 'audio/wav'): RequestResource => ({ size, contentType });
  // The size rows pin the limit as inclusive: 200 * 1024 * 1024 = 209715200 bytes is accepted and
  // 209715201 is refused. Reads and deletes pass no resource because they store nothing; a create
  // without one must be denied, since its size and type cannot be evaluated.
  it.each<[string, RuleMethod, string, RequestAuth, RequestResource | undefined, boolean]>([
    ['the owner uploads an audio file', 'create', pad('c1.mp3'), alice, audio(5e6, 'audio/mpeg'), true],
    ['the owner replaces it', 'update', pad('c1.mp3'), alice, audio(1), true],
    ['the owner reads it', 'get', pad('c1.mp3'), alice, undefined, true],
    ['the owner deletes it', 'delete', pad('c1.mp3'), alice, undefined, true],
    ['another user reads it', 'get', pad('c1.mp3'), blocked, undefined, false],
    ['another user writes there', 'create', pad('c2.wav'), blocked, audio(1), false],
    ['another user deletes it', 'delete', pad('c1.mp3'), blocked, undefined, false],
    ['nobody signed in reads it', 'get', pad('c1.mp3'), null, undefined, false],
    ['the owner uploads a text file', 'create', pad('c3.txt'), alice, audio(10, 'text/plain'), false],
    ['the owner uploads 200 MB', 'create', pad('c4.wav'), alice, audio(209715200), true],
    ['the owner uploads one byte more', 'create', pad('c4.wav'), alice, audio(209715201), false],
    ['a write whose content is not known', 'create', pad('c5.wav'), alice, undefined, false],
    ['the owner writes outside the pads folder', 'create', 'users/alice/notes.txt', alice, audio(1), false],
  ])('a user folder: %s', (_, method, name, auth, resource, expected) => {
    // Calls `allows` directly because `expectDecisions` has no place for a resource.
    expect(production.allows(method, bucket, name, auth, resource)).toBe(expected);
  });

  it('binds wildcards, groups methods and tolerates errors the way Firebase does', () => {
    const rules = StorageRules.parse(`
      rules_version = '2';
      // comment
      service firebase.storage {
        match /b/{bucket}/o {
          match /users/{uid}/{rest=**} {
            allow read: if request.auth != null;
            allow create, update: if request.auth.uid == uid;
            allow delete: if request.auth != null && !(request.auth.uid == 'blocked') && request.auth.uid == uid;
          }
          match /public/{name} { allow get; }
          /* an error on one side of || or && does not decide */
          match /mixed/{name} {
            allow read: if request.auth.uid == name || true;
            allow write: if request.auth.uid == name && false;
          }
          match /claims/{name} { allow get: if request.auth.token.email == 'alice@example.com'; }
          match /other/{name} { allow get: if bucket == 'another-bucket'; }
        }
      }`);
    // For `mixed/x` the caller is null, so `request.auth.uid` is an error: `error || true` still
    // grants the read, and `error && false` still denies the create. `public/x/y` is denied
    // because `{name}` takes one segment and leaves `y` over. `claims/x` is denied to `blocked`
    // because a missing claim is an error, not an empty value.
    const cases: [RuleMethod, string, RequestAuth, boolean][] = [
      ['create', 'users/alice/a/b/c.wav', alice, true],
      ['create', 'users/bob/c.wav', alice, false],
      ['create', 'users/alice/c.wav', null, false],
      ['update', 'users/alice', alice, true], // {rest=**} matches zero segments
      ['delete', 'users/alice/c.wav', alice, true],
      ['delete', 'users/blocked/c.wav', blocked, false],
      ['list', 'users/alice', null, false],
      ['get', 'public/x', null, true],
      ['list', 'public', null, false],
      ['get', 'public/x/y', null, false],
      ['get', 'mixed/x', null, true],
      ['create', 'mixed/x', null, false],
      ['get', 'claims/x', alice, true],
      ['get', 'claims/x', blocked, false],
      ['get', 'other/x', alice, false],
      ['get', 'nowhere/x', alice, false],
    ];
    expectDecisions(rules, cases);
  });

  it('rejects anything outside the supported subset with a located error', () => {
    const wrap = (body: string) => `service firebase.storage {\n match /b/{bucket}/o {\n${body}\n }\n}`;
    const cases: [string, RegExp][] = [
      [
        wrap('match /{p=**} { allow read: if request.resource.md5Hash == "x"; }'),
        /3:\d+: .*request\.resource/,
      ],
      [wrap('match /{p=**} { allow read: if resource != null; }'), /unknown name "resource"/],
      [wrap('match /{p=**} { allow read: if isOwner(); }'), /unknown name "isOwner"|not supported/],
      [wrap('function isOwner() { return true; }'), /functions are not supported/],
      [wrap('match /{p=**} { allow peek: if true; }'), /unknown method "peek"/],
      [wrap('match /{p=**} { allow read: if true }'), /expected ";"/],
      [wrap('match /{p=**}/x { allow read; }'), /must be the last segment/],
      [wrap('match /{p=**} { allow read: if request.auth.uid == p.x; }'), /has no members/],
      [wrap('match /{p=**} { allow read: if eval("1"); }'), /unknown name "eval"|not supported/],
      ['service cloud.firestore { }', /firebase\.storage/],
      ["rules_version = '1'; service firebase.storage { }", /rules_version 2/],
      ['service firebase.storage { } extra', /unexpected text/],
      ['service firebase.storage { /* never closed', /unterminated comment/],
    ];
    // Each source is parsed twice, once to check the error class and once to check its text, since
    // a bare class check would also accept a refusal for the wrong reason. The source is passed as
    // the assertion message to name the failing case.
    for (const [source, message] of cases) {
      expect(() => StorageRules.parse(source), source).toThrow(RulesSyntaxError);
      expect(() => StorageRules.parse(source), source).toThrow(message);
    }
  });
});
