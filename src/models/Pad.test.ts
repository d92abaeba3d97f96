/*
 * Covers the two kinds of pad that share one class. A catalogue pad picks its audio by key and
 * cannot be edited, while an imported pad plays a single file whatever the key and can be renamed.
 * Records go in through fromCatalogue or fromImported, and imported pads are also followed back
 * out through toFirebaseData.
 */
import { Key } from '../config/keys';
import { Pad } from './Pad';

const catalogueRecord = {
  id: 'pad1',
  name: 'Warm',
  icon: 'icons/warm.png',
  isCustom: false,
  audioFiles: { x: { key: 'A', file: 'audio/warm_a.wav' }, y: { key: 'Bb', file: 'audio/warm_bb.wav' } },
};

describe('catalogue pads', () => {
  // The match is on each entry's own key field, "A" or "Bb"; the map keys x and y play no part in
  // it.
  test('getAudioForKey gives the entry of that key, or nothing', () => {
    const pad = Pad.fromCatalogue(catalogueRecord);
    expect(pad.getAudioForKey(Key.BFLAT)).toBe('audio/warm_bb.wav');
    expect(pad.getAudioForKey(Key.A)).toBe('audio/warm_a.wav');
    expect(pad.getAudioForKey(Key.D)).toBeUndefined();
    expect(pad.key).toBeUndefined();
  });

  test('missing fields read with their defaults: no audio, empty icon, not custom', () => {
    const pad = Pad.fromCatalogue({});
    expect([pad.id, pad.name, pad.icon, pad.isCustom, pad.audio]).toEqual(['', '', '', false, []]);
    expect(pad.getAudioForKey(Key.A)).toBeUndefined();
  });

  // A loop point counts only as a number that is not negative, so 0 is kept. Text is not
  // converted: "4.5" reads as undefined, whereas a bundle's sort value "7" reads as 7. A bad point
  // does not make the record fail.
  test.each([
    [{ loopStart: 4.5, loopEnd: 40 }, [4.5, 40]],
    [{ loopStart: 0, loopEnd: 12 }, [0, 12]],
    [{ loopStart: '4.5', loopEnd: -1 }, [undefined, undefined]],
    [{ loopStart: null, loopEnd: {} }, [undefined, undefined]],
    [{}, [undefined, undefined]],
  ])('a record with loop points %o reads them as %o seconds', (points, expected) => {
    const pad = Pad.fromCatalogue({ ...catalogueRecord, ...points });
    expect([pad.loopStart, pad.loopEnd]).toEqual(expected);
  });

  test('audio entries delivered as an array (keys "0", "1") read like a map; broken entries are dropped', () => {
    const pad = Pad.fromCatalogue({
      id: 'p',
      name: 'n',
      audioFiles: [{ key: 'C', file: 'c' }, 7, null],
    });
    expect(pad.audio).toEqual([{ key: 'C', file: 'c' }]);
  });

  // A wrong icon or isCustom falls back to its default, while a wrong id, name or audioFiles makes
  // the whole record fail.
  test.each([
    ['an icon that is no text', { icon: 4 }, { icon: '' }],
    ['isCustom that is no boolean', { isCustom: 'yes' }, { isCustom: false }],
  ])('a record with %s reads leniently', (_, fields, expected) => {
    expect(Pad.fromCatalogue({ ...catalogueRecord, ...fields })).toMatchObject(expected);
  });

  test.each([
    ['not an object', 'just text', /Pad/],
    ['an array', [1, 2], /list/],
    ['a numeric id', { id: 5, name: 'x' }, /id/],
    ['a numeric name', { id: 'p', name: 5 }, /name/],
    ['audioFiles as text', { id: 'p', name: 'x', audioFiles: 'a.wav' }, /audioFiles/],
  ])('a record with %s fails to read, saying what is wrong', (_, record, message) => {
    expect(() => Pad.fromCatalogue(record)).toThrow(message);
  });

  test('keyExtractor is the id', () => {
    expect(Pad.keyExtractor(Pad.fromCatalogue(catalogueRecord))).toBe('pad1');
  });
});

describe('imported pads', () => {
  // The one audio entry is returned without comparing keys; the pad's key is only a label.
  test('play their own file for any key, "No Key" included', () => {
    const pad = Pad.newCustomPad('c1', 'Track', '/device/track.m4a');
    for (const key of [Key.NONE, Key.A, Key.G]) expect(pad.getAudioForKey(key)).toBe('/device/track.m4a');
    expect(pad.key).toBe(Key.NONE);
    expect(pad.icon).toBe('');
  });

  // The edit changes the label from A to Eb but not the audio entry, which is why asking for A
  // still gives the file.
  test('after editCustomPad the record carries the new name and key and the same file', () => {
    const pad = Pad.fromImported('c1', { id: 'c1', name: 'Old', key: 'A', file: '/f.m4a' });
    pad.editCustomPad('New', Key.EFLAT);
    expect(pad.toFirebaseData()).toEqual({ id: 'c1', name: 'New', key: 'Eb', file: '/f.m4a' });
    expect(pad.getAudioForKey(Key.A)).toBe('/f.m4a');
  });

  // The call returns without an error, so a caller gets no sign that nothing was changed.
  test('editCustomPad leaves a catalogue pad alone', () => {
    const pad = Pad.fromCatalogue(catalogueRecord);
    pad.editCustomPad('Other', Key.C);
    expect(pad.name).toBe('Warm');
  });

  // Without a file the audio list is empty, and toFirebaseData then omits the field rather than
  // writing an empty one.
  test('a record without key or file reads as "No Key" and an unplayable pad, and writes no file', () => {
    const pad = Pad.fromImported('c2', { name: 'Bare' });
    expect(pad.id).toBe('c2');
    expect(pad.key).toBe(Key.NONE);
    expect(pad.getAudioForKey(Key.A)).toBeUndefined();
    expect(pad.toFirebaseData()).toEqual({ id: 'c2', name: 'Bare', key: 'No Key' });
  });
});
