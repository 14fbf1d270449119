/*
 * Checks how the picker adapter turns requests into plugin calls and plugin replies into picked
 * files. Each test builds the adapter on two fake bridges that log every call with its options and
 * then give the reply or failure the test supplies. The gallery tests cover limits, paths, times
 * and cancellation; the camera tests cover the fixed photo options and the two ways of ending
 * without a photo.
 */
import { describe, expect, it } from 'vitest';
import {
  type GalleryFile,
  type GalleryPickerBridge,
  NativeFilePicker,
  type PhotoCameraBridge,
} from './native_file_picker.ts';

/**
 * One `answer` serves both images and videos, so the log alone tells which method was called.
 * Without `photo` the camera replies with an empty object, which the adapter takes as no photo.
 */
function picker(answer: () => Promise<{ files: GalleryFile[] }>, photo?: PhotoCameraBridge['takePhoto']) {
  const calls: unknown[] = [];
  const gallery: GalleryPickerBridge = {
    pickImages: (options) => {
      calls.push(['images', options]);
      return answer();
    },
    pickVideos: (options) => {
      calls.push(['videos', options]);
      return answer();
    },
  };
  const camera: PhotoCameraBridge = {
    takePhoto: async (options) => {
      calls.push(['photo', options]);
      return photo ? photo(options) : {};
    },
  };
  return { calls, picker: new NativeFilePicker(gallery, camera) };
}

describe('NativeFilePicker', () => {
  // Several files mean limit 0 and a single one limit 1. `skipTranscoding` belongs to videos
  // alone, and the exact comparison would also catch it on an image call.
  it.each([
    ['image', true, ['images', { limit: 0, readData: false }]],
    ['image', false, ['images', { limit: 1, readData: false }]],
    ['video', true, ['videos', { limit: 0, readData: false, skipTranscoding: true }]],
  ] as const)(
    'picks %s files (several: %s) without reading them into memory',
    async (kind, multiple, call) => {
      // The reply is the same for each row and shows both kinds of path: a plain one, which must
      // become a file URI with its space as %20, and a content address, which must pass unchanged.
      // The second file has no time.
      const { calls, picker: subject } = picker(async () => ({
        files: [
          { name: 'IMG 1.jpg', path: '/var/mobile/tmp/IMG 1.jpg', size: 10, modifiedAt: 5 },
          { name: 'b.mp4', path: 'content://media/external/video/7', size: 20 },
        ],
      }));
      const { files } = await subject.pickFiles({ kind, multiple });
      expect(calls).toEqual([call]);
      expect(files).toEqual([
        { path: 'file:///var/mobile/tmp/IMG%201.jpg', name: 'IMG 1.jpg', size: 10, modified: 5 },
        { path: 'content://media/external/video/7', name: 'b.mp4', size: 20, modified: expect.any(Number) },
      ]);
    },
  );

  // Each platform's reply for one picked video. Android (FilePickerPlugin.java:300-317): the provider's
  // display name, the content address as the path, the size as a long, modifiedAt only when known.
  // iOS (FilePickerPlugin.swift:175-182): a copy in tmp, its percent-encoded file URL, modifiedAt 0
  // when unknown. The upload keeps the name; the time is the picking time when the file has none.
  it.each<[string, GalleryFile, { path: string; name: string; size: number; modified: number | 'now' }]>([
    [
      'Android',
      {
        name: 'VID_20260101_120000.mp4',
        path: 'content://media/external/video/media/1000000033',
        size: 3221225472,
      },
      {
        path: 'content://media/external/video/media/1000000033',
        name: 'VID_20260101_120000.mp4',
        size: 3221225472,
        modified: 'now',
      },
    ],
    [
      'Android with a time',
      { name: 'a.mp4', path: 'content://media/external/video/media/7', size: 20, modifiedAt: 1767268800000 },
      { path: 'content://media/external/video/media/7', name: 'a.mp4', size: 20, modified: 1767268800000 },
    ],
    [
      'iOS',
      {
        name: 'IMG 0042.MOV',
        path: 'file:///private/var/mobile/tmp/5E2C/IMG%200042.MOV',
        size: 2048,
        modifiedAt: 0,
      },
      {
        path: 'file:///private/var/mobile/tmp/5E2C/IMG%200042.MOV',
        name: 'IMG 0042.MOV',
        size: 2048,
        modified: 'now',
      },
    ],
  ])('reads the reply of %s', async (_case, reply, expected) => {
    // The first reply's size is 3 GiB, above the signed 32-bit limit of 2147483647, and must come
    // through exact.
    const { picker: subject } = picker(async () => ({ files: [reply] }));
    // Taken before picking starts, so a time filled in by the adapter can't be earlier than this.
    const before = Date.now();
    const [file] = (await subject.pickFiles({ kind: 'video', multiple: false })).files;
    // The time is split off because 'now' is a marker and not a value to compare; the other fields
    // must match exactly.
    const { modified, ...rest } = expected;
    expect(file).toMatchObject(rest);
    if (modified === 'now') expect(file?.modified).toBeGreaterThanOrEqual(before);
    else expect(file?.modified).toBe(modified);
  });

  // A closed picker rejects with "pickFiles canceled." on both (FilePickerPlugin.java:43, FilePickerPlugin.swift:26).
  it.each([
    ['a closed picker gives no files', new Error('pickFiles canceled.'), { files: [] }],
    ['a failure reaches the caller', new Error('Permission denied'), 'Permission denied'],
  ])('%s', async (_case, failure, outcome) => {
    // Throwing in an async function gives a rejected promise, as a plugin call does.
    const { picker: subject } = picker(async () => {
      throw failure;
    });
    const picking = subject.pickFiles({ kind: 'image', multiple: true });
    // A string outcome is the message expected to reach the caller; an object is the result a
    // closed picker resolves to.
    if (typeof outcome === 'string') await expect(picking).rejects.toThrow(outcome);
    else await expect(picking).resolves.toEqual(outcome);
  });

  it('refuses a picked file it could only read whole', async () => {
    // The reply has a name and size but no path. The adapter throws while mapping it, inside its
    // own try block, so this also shows that the error is not mistaken for a cancellation.
    const { picker: subject } = picker(async () => ({ files: [{ name: 'big.mov', size: 9 }] }));
    await expect(subject.pickFiles({ kind: 'video', multiple: true })).rejects.toThrow(
      '"big.mov" has no readable path',
    );
  });

  it('takes a full-quality rear photo and leaves its orientation to the upload sheet', async () => {
    // The gallery answer is only there to fill the parameter; the log below proves that the camera
    // alone was called.
    const { calls, picker: subject } = picker(
      async () => ({ files: [] }),
      async () => ({ uri: 'file:///cache/IMG_42.jpg', metadata: { size: 2048 } }),
    );
    const { file } = await subject.takePhoto();
    expect(calls).toEqual([
      [
        'photo',
        {
          quality: 100,
          cameraDirection: 'REAR',
          correctOrientation: false,
          saveToGallery: false,
          editable: 'no',
        },
      ],
    ]);
    // The name is the last part of the URI and the size comes from the metadata. The reply has no
    // time, so the adapter supplies the current one.
    expect(file).toEqual({
      path: 'file:///cache/IMG_42.jpg',
      name: 'IMG_42.jpg',
      size: 2048,
      modified: expect.any(Number),
    });
  });

  // The two cases reach the same empty result by different routes: the first through the adapter's
  // catch block, the second through its check for a missing URI.
  it.each([
    ['a cancelled camera', new Error('User cancelled photos app')],
    ['a camera that returns no file', undefined],
  ])('gives no photo for %s', async (_case, failure) => {
    const { picker: subject } = picker(
      async () => ({ files: [] }),
      async () => {
        // Only the first row has a failure; the second falls through to a reply without a URI.
        if (failure) throw failure;
        return {};
      },
    );
    expect(await subject.takePhoto()).toEqual({});
  });
});
