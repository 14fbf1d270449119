/*
 * Checks how a listed entry is read, written and copied, above all its two dates. A date in the
 * server's own form is kept as text until a getter asks for it, while other forms are parsed
 * during fromJson, and the cases make sure that this difference does not show in the values or the
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../helpers/json_fields.ts';
import { FileItemVM } from './file_item_vm.ts';

/**
 * Keys stand in the order toJson writes them, and Length is 2^31, one more than a signed 32-bit
 * number can hold.
 */
const listed = {
  Extension: '.png',
  Name: 'Sunrise.png',
  CreationTimeUtc: '2024-06-01T10:34:56.789Z',
  LastWriteTimeUtc: '2024-02-29T23:59:59.999Z',
  FullPathReal: 'Pictures/Sunrise.png',
  FullName: 'Pictures/Sunrise.png',
  IsFolder: false,
  Exists: true,
  Length: 2_147_483_648,
  IsFile: true,
  IsLocked: false,
  DownloadDisabled: true,
  WopiEditUrl: null,
  GraphFileId: 'g-1',
  PublicLinkKey: null,
  ProviderType: null,
};

describe('FileItemVM.fromJson', () => {
  it('reads every member and writes them back in the same order', () => {
    const item = FileItemVM.fromJson(listed);
    expect(item.name).toBe('Sunrise.png');
    expect(item.length).toBe(2_147_483_648);
    expect(item.downloadDisabled).toBe(true);
    expect(item.isSelected).toBe(false);
    // toJson reads both dates through their getters, so the texts are parsed and formatted again
    // and must still match to the millisecond.
    expect(JSON.stringify(item.toJson())).toBe(JSON.stringify(listed));
  });

  // The server's own form waits until read; the last day of a month and every other form are read at once.
  it.each([
    ['2024-06-01T10:34:56.789Z', '2024-06-01T10:34:56.789Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2024-01-31T00:00:00.000Z', '2024-01-31T00:00:00.000Z'],
    ['0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['2024-06-01T10:34:56Z', '2024-06-01T10:34:56.000Z'],
    ['2024-06-01T12:34:56+02:00', '2024-06-01T10:34:56.000Z'],
  ])('reads %j as the instant %s', (text, instant) => {
    const item = FileItemVM.fromJson({ CreationTimeUtc: text, LastWriteTimeUtc: text });
    expect(item.creationTimeUtc?.toISOString()).toBe(instant);
    expect(item.lastWriteTimeUtc?.toISOString()).toBe(instant);
    // toBe asks for the same object: the getter stores the date it parsed, so a second read does
    // not parse again.
    expect(item.lastWriteTimeUtc).toBe(item.lastWriteTimeUtc);
  });

  it('reads a date without a zone as local time', () => {
    const item = FileItemVM.fromJson({ LastWriteTimeUtc: '2024-06-01T10:34:56' });
    // Month 5 is June, as Date counts months from 0. The expected value is built in local time
    // too, so the case does not depend on the machine's zone.
    expect(item.lastWriteTimeUtc?.getTime()).toBe(new Date(2024, 5, 1, 10, 34, 56).getTime());
  });

  // Every member, each with a value of another JSON type than its own.
  it.each([
    ['CreationTimeUtc', 'yesterday'],
    ['CreationTimeUtc', true],
    ['LastWriteTimeUtc', '2024-13-01T00:00:00.000Z'],
    ['LastWriteTimeUtc', '2024-06-01T10:61:00.000Z'],
    ['LastWriteTimeUtc', 20240601],
    ['Extension', false],
    ['Name', 5],
    ['FullPathReal', {}],
    ['FullName', ['dav']],
    ['IsFolder', 'true'],
    ['Exists', 1],
    ['Length', '12'],
    ['IsFile', 'yes'],
    ['IsLocked', 0],
    ['DownloadDisabled', 'false'],
    ['WopiEditUrl', 7],
    ['GraphFileId', true],
    ['PublicLinkKey', 3],
    ['ProviderType', false],
  ])('fails the entry when "%s" is %j', (key, value) => {
    // The throw must come from fromJson itself, before a getter runs: month 13 or minute 61 may
    // not wait as unread text.
    expect(() => FileItemVM.fromJson({ [key]: value })).toThrow(FormatException);
  });

  it('leaves missing and null members empty', () => {
    const item = FileItemVM.fromJson({ Name: null });
    expect([item.name, item.creationTimeUtc, item.lastWriteTimeUtc, item.isFolder]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(item.getImagePath()).toBe('images/genericfile.svg');
  });

  it('keeps unread dates in a copy, and a date set later replaces the listed one', () => {
    const item = FileItemVM.fromJson(listed);
    // Spreading copies the private date slots, which are own fields, but not the getters, which
    // sit on the prototype; the texts cross over unread.
    const copy = new FileItemVM({ ...item, name: 'Copy.png' });
    expect(copy.creationTimeUtc?.toISOString()).toBe(listed.CreationTimeUtc);
    copy.lastWriteTimeUtc = new Date(0);
    expect(copy.toJson().LastWriteTimeUtc).toBe('1970-01-01T00:00:00.000Z');
    expect(item.lastWriteTimeUtc?.toISOString()).toBe(listed.LastWriteTimeUtc);
  });
});
