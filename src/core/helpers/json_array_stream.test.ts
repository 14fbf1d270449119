/*
 * Checks that reading an array piece by piece gives what parsing the whole text gives, and that
 * elements are made while the answer is still arriving. The first group compares streamJsonArray
 * with a plain JSON.parse and map at every possible cut. The second holds back the end of the body
 * and counts the elements mapped by then, and the last lets the body itself fail.
 */
import { describe, expect, it } from 'vitest';
import { streamJsonArray } from './json_array_stream.ts';

const bytes = (text: string) => new TextEncoder().encode(text);

/** A body that delivers `text` cut at the given byte offsets. */
function bodyOf(text: string, cuts: number[] = []): ReadableStream<Uint8Array> {
  // The cuts count bytes, not characters, so one can fall inside a letter of several bytes. They
  // must ascend; two equal cuts give an empty chunk.
  const all = bytes(text);
  const edges = [0, ...cuts, all.length];
  return new ReadableStream({
    start(controller) {
      for (let index = 1; index < edges.length; index++)
        controller.enqueue(all.slice(edges[index - 1], edges[index]));
      controller.close();
    },
  });
}

const identity = (element: unknown) => element;

/** What reading the whole text gives: the array, undefined for anything else, or the failure's type. */
function wholeReading(text: string, map: (element: unknown) => unknown): unknown {
  try {
    // JSON.parse refuses an empty text, while streamJsonArray answers undefined for an empty body.
    if (text === '') return undefined;
    const json: unknown = JSON.parse(text);
    return Array.isArray(json) ? json.map(map) : undefined;
  } catch (error) {
    // Only the type is compared: a SyntaxError from parsing stays distinct from a TypeError thrown
    // by the mapping.
    return (error as Error).constructor;
  }
}

async function streamed(text: string, cuts: number[], map: (element: unknown) => unknown) {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return await streamJsonArray(bodyOf(text, cuts), map);
  } catch (error) {
    return (error as Error).constructor;
  }
}

const objectsOnly = (element: unknown) => {
  if (typeof element !== 'object' || element === null) throw new TypeError('not an object');
  return element;
};

describe('streamJsonArray', () => {
  it.each<[string, string]>([
    ['objects', '[{"a":1},{"b":"x"},{"c":null}]'],
    ['a separator inside a text', '[{"n":"a},{b"},{"n":"},"},{"n":"\\"},{"}]'],
    ['separators inside nested values', '[{"l":[{"d":1},{"e":2}]},{"o":{"p":{"q":1},"r":2}}]'],
    ['texts of several bytes', '[{"n":"é😀"},{"n":"ü"},{"n":"日本"}]'],
    ['white space around everything', ' \n[ {"a":1} ,\r\n\t{"a":2} ]\n '],
    ['an empty array', '[ ]'],
    ['an empty body', ''],
    ['null', 'null'],
    ['an object', '{"a":[{"b":1},{"c":2}]}'],
    ['values that are not objects', '[1,"},",[{"x":1},{"y":2}],null]'],
    ['a comma after the last element', '[{"a":1},{"a":2},]'],
    ['a cut-off answer', '[{"a":1},{"a":2},{"a":'],
    ['text after the array', '[{"a":1},{"a":2}]x'],
    ['a space JSON does not allow before it', '\u00a0[{"a":1},{"a":2}]'],
  ])('reads %s as a whole reading does, wherever the answer is cut', async (_case, text) => {
    const length = bytes(text).length;
    // The second mapping throws for numbers, texts and null, so failures of the mapping are
    // compared as well as those of parsing.
    for (const map of [identity, objectsOnly]) {
      const expected = wholeReading(text, map);
      for (let first = 0; first <= length; first++) {
        expect(await streamed(text, [first], map)).toEqual(expected);
        // The second cut leaves a middle chunk of at most three bytes; near the end it is capped
        // at the length, which makes the last chunk empty.
        const second = Math.min(length, first + 3);
        expect(await streamed(text, [first, second], map)).toEqual(expected);
      }
    }
  });

  const few = [{ a: 1 }, { a: 2 }, { a: 3 }];
  // One element is longer than a part, so that a part must end beyond the usual length.
  const many = Array.from({ length: 4000 }, (_, index) => ({
    n: index === 1500 ? 'x'.repeat(1_200_000) : `entry ${index} ${'y'.repeat(200)}`,
  }));

  it.each<[string, object[], number | undefined]>([
    ['a few elements', few, undefined],
    ['many elements in one chunk', many, undefined],
    ['many elements in small chunks', many, 65_536],
  ])('makes every complete element of %s before the answer ends', async (_case, elements, chunk) => {
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(opened) {
        controller = opened;
      },
    });
    const made: unknown[] = [];
    const reading = streamJsonArray(body, (element) => {
      made.push(element);
      return element;
    });
    // All but the last element's end arrives first.
    const all = bytes(JSON.stringify(elements));
    // The last four bytes stay back: for the few elements that is ":3}]", so the separator before
    // the last element has arrived but its closing brace has not.
    const held = all.length - 4;
    const size = chunk ?? held;
    for (let start = 0; start < held; start += size)
      controller?.enqueue(all.slice(start, Math.min(held, start + size)));
    // The body is still open here, and parts are mapped in separate tasks, so the reader needs
    // real time to work through what it has.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(made.length).toBe(elements.length - 1);
    controller?.enqueue(all.slice(held));
    controller?.close();
    expect(await reading).toEqual(elements);
    // A fallback to reading the whole text would map elements a second time and raise this count.
    expect(made.length).toBe(elements.length);
  });

  it('passes on a failure of the answer itself', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes('[{"a":1},'));
        controller.error(new TypeError('network error'));
      },
    });
    await expect(streamJsonArray(body, identity)).rejects.toThrow('network error');
  });
});
