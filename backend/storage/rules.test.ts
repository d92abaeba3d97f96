import { readFileSync } from 'node:fs';
import { RulesSyntaxError, StorageRules, type RequestAuth, type RuleMethod } from './rules';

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
  const production = () =>
    StorageRules.parse(readFileSync(new URL('../../storage.rules', import.meta.url), 'utf8'));

  it('enforces the production rules file: signed-in users read the catalogue, nobody writes it', () => {
    const rules = production();
    const cases: [RuleMethod, string, RequestAuth, boolean][] = [
      ['get', 'pads/c-major.wav', alice, true],
      ['list', 'pads', alice, true],
      ['get', 'pads/c-major.wav', null, false],
      ['list', 'pads', null, false],
      ['create', 'pads/c-major.wav', alice, false],
      ['update', 'pads/c-major.wav', alice, false],
      ['delete', 'pads/c-major.wav', alice, false],
    ];
    expectDecisions(rules, cases);
  });

  it.each<
    [string, RuleMethod, string, RequestAuth, { size: number; contentType: string } | undefined, boolean]
  >([
    [
      'the owner uploads an audio file',
      'create',
      'users/alice/pads/c1.mp3',
      alice,
      { size: 5e6, contentType: 'audio/mpeg' },
      true,
    ],
    [
      'the owner replaces it',
      'update',
      'users/alice/pads/c1.mp3',
      alice,
      { size: 1, contentType: 'audio/wav' },
      true,
    ],
    ['the owner reads it', 'get', 'users/alice/pads/c1.mp3', alice, undefined, true],
    ['the owner deletes it', 'delete', 'users/alice/pads/c1.mp3', alice, undefined, true],
    ['another user reads it', 'get', 'users/alice/pads/c1.mp3', blocked, undefined, false],
    [
      'another user writes there',
      'create',
      'users/alice/pads/c2.wav',
      blocked,
      { size: 1, contentType: 'audio/wav' },
      false,
    ],
    ['another user deletes it', 'delete', 'users/alice/pads/c1.mp3', blocked, undefined, false],
    ['nobody signed in reads it', 'get', 'users/alice/pads/c1.mp3', null, undefined, false],
    [
      'the owner uploads a text file',
      'create',
      'users/alice/pads/c3.txt',
      alice,
      { size: 10, contentType: 'text/plain' },
      false,
    ],
    [
      'the owner uploads 200 MB',
      'create',
      'users/alice/pads/c4.wav',
      alice,
      { size: 209715200, contentType: 'audio/wav' },
      true,
    ],
    [
      'the owner uploads one byte more',
      'create',
      'users/alice/pads/c4.wav',
      alice,
      { size: 209715201, contentType: 'audio/wav' },
      false,
    ],
    ['a write whose content is not known', 'create', 'users/alice/pads/c5.wav', alice, undefined, false],
    [
      'the owner writes outside the pads folder',
      'create',
      'users/alice/notes.txt',
      alice,
      { size: 1, contentType: 'audio/wav' },
      false,
    ],
  ])('a user folder: %s', (_, method, name, auth, resource, expected) => {
    expect(production().allows(method, bucket, name, auth, resource)).toBe(expected);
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
    for (const [source, message] of cases) {
      expect(() => StorageRules.parse(source), source).toThrow(RulesSyntaxError);
      expect(() => StorageRules.parse(source), source).toThrow(message);
    }
  });
});
