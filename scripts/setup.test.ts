/*
 * Tests nodeSatisfies against the range in the project's own package.json, so a change to
 * engines.node may call for new rows in the table.
 */
import fs from 'node:fs';

import { nodeSatisfies } from './setup.mjs';

const engines = JSON.parse(fs.readFileSync('package.json', 'utf8')).engines.node as string;

test.each([
  ['v20.19.4', true],
  ['v20.20.2', true],
  ['v20.19.3', false],
  ['v18.20.0', false],
  ['v21.7.3', false],
  ['v22.12.0', false],
  ['v22.13.0', true],
  ['v23.11.0', false],
  ['v24.3.0', true],
  ['v26.0.0', true],
])('Node %s is one the project runs on: %s', (version, accepted) => {
  expect(nodeSatisfies(version, engines)).toBe(accepted);
});

test('the Node that .nvmrc advises is one that engines accepts', () => {
  const advised = fs.readFileSync('.nvmrc', 'utf8').trim();
  // Only the advised major counts: 22 or 22.13.0 becomes 22.999.999, which stands for the newest
  // release of that line and meets a floor such as ^22.13.0.
  const newest = `${advised.split('.')[0]}.999.999`;
  expect(nodeSatisfies(newest, engines)).toBe(true);
});

test('a range the check cannot read stops it rather than passing every version', () => {
  expect(() => nodeSatisfies('v20.20.2', '20.x')).toThrow(/cannot read "20.x"/);
});
