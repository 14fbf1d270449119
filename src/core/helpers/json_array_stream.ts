import { mapInSlices, yieldToEventLoop } from './yield_to_event_loop.ts';

/**
 * Elements mapped per task when the answer has to be read whole; few, like a part, so that the task that
 * maps the last of them has room for the caller's next step.
 */
const WHOLE_SLICE = 1000;

/** Where an element ends and the next begins; any other cut shows as a part that does not parse. */
const BETWEEN_OBJECTS = '},';

/**
 * Text parsed and mapped per task: about 2,600 entries of a listing, some 40 ms on a slow phone. Smaller
 * parts gave the page more turns between them while the answer arrives, each of which delayed the last.
 */
const PART_LENGTH = 1 << 20;

/** JSON's own white space only: `trimStart` would pass other spaces that `JSON.parse` refuses. */
const LEADING_SPACE = /^[ \t\n\r]+/;

/**
 * Where the next part of `text` ends (just after its last element), or -1 while no element is complete.
 * `text` holds no separator before `clean`, so a long element is not searched through again.
 */
function partEnd(text: string, clean: number): number {
  if (clean <= PART_LENGTH) {
    const within = text.lastIndexOf(BETWEEN_OBJECTS, PART_LENGTH);
    if (within >= 0) return within + 1;
  }
  const beyond = text.indexOf(BETWEEN_OBJECTS, Math.max(clean, PART_LENGTH));
  return beyond < 0 ? -1 : beyond + 1;
}

/**
 * Reads a JSON array from a body as it arrives: the complete elements that have arrived are parsed and
 * mapped, a part per task, while the rest is still on its way, so a large answer is ready soon after its
 * last byte rather than a whole parse and a whole mapping later. Answers the mapped elements in order, or
 * undefined for an empty body or a JSON value that is not an array.
 *
 * The result and the failures are those of `JSON.parse` of the whole text followed by `map` of each
 * element: a part is cut only after `},`, and a cut inside a text or a nested value makes the part fail to
 * parse; then, as after any failure of a part or of `map`, the whole text is read again that way.
 */
export async function streamJsonArray<R>(
  body: ReadableStream<Uint8Array>,
  map: (element: unknown) => R,
): Promise<R[] | undefined> {
  const decoder = new TextDecoder();
  const reader = body.getReader();
  let whole = '';
  /** The text after the opening bracket and the parts parsed; undefined until the bracket has come. */
  let rest: string | undefined;
  let clean = 0;
  let cut = false;
  /** The answer is no array, or a part of it failed: it is read whole. */
  let failed = false;
  const mapped: R[] = [];
  const take = (part: string) => {
    const count = mapped.length;
    for (const element of JSON.parse(part) as unknown[]) mapped.push(map(element));
    return mapped.length - count;
  };
  for (;;) {
    const { done, value } = await reader.read();
    const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
    whole += text;
    if (failed) {
      if (done) break;
      continue;
    }
    if (rest !== undefined) rest += text;
    else {
      const opening = whole.replace(LEADING_SPACE, '');
      if (opening.startsWith('[')) rest = opening.slice(1);
      else failed = opening !== '';
    }
    if (done) break;
    while (rest !== undefined && !failed) {
      const end = partEnd(rest, clean);
      if (end < 0) {
        // A separator may begin with the last character and end in the next chunk.
        clean = Math.max(0, rest.length - 1);
        break;
      }
      try {
        take(`[${rest.slice(0, end)}]`);
      } catch {
        failed = true;
        break;
      }
      rest = rest.slice(end + 1);
      clean = 0;
      cut = true;
      await yieldToEventLoop();
    }
  }
  if (rest !== undefined && !failed) {
    try {
      // After a cut an element must follow: `[{…},]` is no JSON, whatever its parts are.
      if (take(`[${rest}`) > 0 || !cut) return mapped;
    } catch {
      // Read whole below, for the failure the whole text gives.
    }
  }
  if (whole === '') return undefined;
  const json: unknown = JSON.parse(whole);
  if (!Array.isArray(json)) return undefined;
  // Reading the answer was one long task already; the elements are mapped in slices after it.
  await yieldToEventLoop();
  return mapInSlices(json, WHOLE_SLICE, map);
}
