import { type QueuedBatch, type QueuedFile, serverName } from './queued_batch.ts';

/** One file of the queue sheet: its picked name, where it stands, and where it was kept. */
export interface QueueRow {
  key: string;
  name: string;
  state: string;
  /** Where a failed file was kept for a retry, when it was. */
  kept?: string;
}

export interface QueueSection {
  title: string;
  rows: QueueRow[];
}

/** What the sheet says of a file's state, its name on the server and its reason. */
export function stateText(file: QueuedFile): string {
  const onServer = serverName(file.destinationPath);
  switch (file.state) {
    case 'waiting':
      return file.reason === 'session ended' ? 'Waiting: session ended, sign in to go on' : 'Waiting';
    case 'sending': {
      const share = file.length > 0 ? Math.floor(((file.acknowledged ?? 0) / file.length) * 100) : 0;
      return `Sending, ${share}%`;
    }
    case 'done':
      if (file.destinationPath !== file.requestedPath) return `Uploaded as ${onServer}`;
      return file.replaced ? 'Uploaded, replaced the file on the server' : 'Uploaded';
    case 'failed':
      return `Failed: ${file.reason ?? 'refused by the server'}`;
  }
}

function rowOf(batch: QueuedBatch, file: QueuedFile): QueueRow {
  return {
    key: `${batch.id}/${file.place}`,
    name: file.fileName,
    state: stateText(file),
    kept: file.keptAs ? `Kept in Downloads as ${file.keptAs}` : undefined,
  };
}

/** The running batches' files, then those of the last batch that ended. */
export function queueSections(batches: readonly QueuedBatch[]): QueueSection[] {
  const running = batches.filter((batch) => !batch.ended);
  const ended = batches.filter((batch) => batch.ended).at(-1);
  const sections: QueueSection[] = [];
  if (running.length > 0) {
    sections.push({
      title: 'Uploading now',
      rows: running.flatMap((batch) => batch.files.map((file) => rowOf(batch, file))),
    });
  }
  if (ended) sections.push({ title: 'Last batch', rows: ended.files.map((file) => rowOf(ended, file)) });
  return sections;
}
