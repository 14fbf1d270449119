/*
 * Checks the text shown for a queued file in each state and the way batches are grouped into
 * sections. `file` supplies a complete waiting file, and a case overrides just the fields its text
 * depends on.
 */
import { describe, expect, it } from 'vitest';
import { queueSections, stateText } from './queue_rows.ts';
import type { QueuedBatch, QueuedFile } from './queued_batch.ts';

/**
 * The length is 4 MiB, so 1048576 acknowledged bytes give 25%. Both paths are equal, so a case
 * that changes `destinationPath` alone stands for a renamed upload.
 */
const file = (change: Partial<QueuedFile>): QueuedFile => ({
  place: 0,
  fileName: 'Report.pdf',
  sourcePath: 'Report.pdf',
  keptSource: true,
  requestedPath: 'dav/Documents/Report.pdf',
  destinationPath: 'dav/Documents/Report.pdf',
  length: 4 * 1048576,
  state: 'waiting',
  replaced: false,
  ...change,
});

describe('the uploads sheet texts', () => {
  // A length of 0 must read as 0%, not as the result of dividing by zero.
  it.each<[string, Partial<QueuedFile>, string]>([
    ['waiting', {}, 'Waiting'],
    ['waiting for a sign-in', { reason: 'session ended' }, 'Waiting: session ended, sign in to go on'],
    ['sending, by the acknowledged share', { state: 'sending', acknowledged: 1048576 }, 'Sending, 25%'],
    ['sending, of a length not known yet', { state: 'sending', length: 0 }, 'Sending, 0%'],
    ['done', { state: 'done' }, 'Uploaded'],
    [
      'done, having replaced a file',
      { state: 'done', replaced: true },
      'Uploaded, replaced the file on the server',
    ],
    [
      'done under another name',
      { state: 'done', destinationPath: 'dav/Documents/Report (1).pdf' },
      'Uploaded as Report (1).pdf',
    ],
    ['failed', { state: 'failed', reason: 'no connection' }, 'Failed: no connection'],
    ['failed, not kept', { state: 'failed', reason: 'no room to keep it' }, 'Failed: no room to keep it'],
  ])('%s', (_case, change, text) => {
    expect(stateText(file(change))).toBe(text);
  });

  it('lists the running batches, then only the last batch that ended', () => {
    // `createdAt` is the same for all batches, so time cannot tell which one ended last.
    const batch = (id: string, ended: boolean, name: string): QueuedBatch => ({
      id,
      createdAt: 0,
      serverUrl: '',
      username: '',
      ended,
      files: [
        file({ fileName: name, keptAs: ended ? name : undefined, state: ended ? 'failed' : 'waiting' }),
      ],
    });
    // The running batch is passed last yet listed first, and of the two ended ones only the later
    // in the array remains.
    const sections = queueSections([
      batch('older', true, 'old.txt'),
      batch('newer', true, 'new.txt'),
      batch('running', false, 'now.txt'),
    ]);
    expect(
      sections.map((section) => [section.title, section.rows.map((row) => [row.name, row.kept])]),
    ).toEqual([
      ['Uploading now', [['now.txt', undefined]]],
      ['Last batch', [['new.txt', 'Kept in Downloads as new.txt']]],
    ]);
  });
});
