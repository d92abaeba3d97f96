/*
 * Checks how file names become paths and when a file counts as existing. Modules are imported
 * inside the tests because `files` takes its platform from a constant fixed at load time.
 */
import { documentDirectory } from '../platform/documentDirectory';

afterEach(() => {
  vi.resetModules();
  vi.restoreAllMocks();
});

test('fileExists of an empty or absent name is false without touching the file system', async () => {
  const { fileExists } = await import('./files');
  const exists = vi.spyOn(documentDirectory, 'exists');
  expect(await fileExists('')).toBe(false);
  expect(await fileExists(undefined)).toBe(false);
  expect(exists).not.toHaveBeenCalled();
});

test('fileExists finds a file written under its name, including inside folders', async () => {
  const { fileExists, filePath } = await import('./files');
  expect(await fileExists('icons/pad-1.png')).toBe(false);
  await documentDirectory.write(filePath('icons/pad-1.png'), new Uint8Array([1, 2, 3]));
  expect(await fileExists('icons/pad-1.png')).toBe(true);
  // The folder now exists because of the file written into it, but a folder is not a file.
  expect(await fileExists('icons')).toBe(false);
});

test.each([
  ['android', 'file://'],
  ['ios', ''],
  ['web', ''],
] as const)('platformFilePath on %s starts with %j', async (os, prefix) => {
  // The order matters: clear the loaded modules, set the system, and only then import `files`, or
  // the prefix would follow the platform of an earlier load.
  vi.resetModules();
  (await import('react-native')).Platform.OS = os;
  const { filePath, platformFilePath } = await import('./files');
  const { documentDirectory } = await import('../platform/documentDirectory');
  expect(filePath('abc_d.wav')).toBe(documentDirectory.path + '/abc_d.wav');
  expect(platformFilePath('abc_d.wav')).toBe(prefix + documentDirectory.path + '/abc_d.wav');
});
