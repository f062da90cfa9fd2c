import { taskSlices } from '@/core/services/next_task';

// One JSON.parse of a reply of tens of megabytes holds the screen for a tenth of a second or more;
// an array is parsed instead a batch of its elements at a time, each batch's slice a task of its own.
const BATCH_CHARS = 128 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index after the string that starts at `open`, or the text's length when it never closes. */
function afterString(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return close + 1;
    from = close + 1;
  }
}

function parseBatch(text: string, from: number, to: number, into: unknown[]): void {
  const batch = text.slice(from, to);
  // Between two commas or a comma and the end there must be an element: `[1,,2]` and `[1,]` are not JSON.
  if (skipSpace(batch, 0) === batch.length) throw new SyntaxError('A list element is missing');
  const items = JSON.parse(`[${batch}]`) as unknown[];
  for (const item of items) into.push(item);
}

/**
 * JSON.parse of `text`, with the same result and the same refusals, yielding to the screen between
 * slices when the text is one top-level array.
 */
export async function parseJsonInSlices(text: string): Promise<unknown> {
  const open = skipSpace(text, 0);
  if (text.charCodeAt(open) !== OPEN_ARRAY) return JSON.parse(text) as unknown;
  const out: unknown[] = [];
  let depth = 0;
  let batchStart = open + 1;
  const slice = taskSlices();
  let i = batchStart;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = afterString(text, i) - 1;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      if (depth === 0) break;
      depth--;
    } else if (c === COMMA && depth === 0 && i - batchStart >= BATCH_CHARS) {
      parseBatch(text, batchStart, i, out);
      batchStart = i + 1;
      await slice();
    }
  }
  if (text.charCodeAt(i) !== CLOSE_ARRAY || skipSpace(text, i + 1) !== text.length) {
    // Not one well-formed array: the plain parse gives the refusal.
    return JSON.parse(text) as unknown;
  }
  const rest = text.slice(batchStart, i);
  if (out.length === 0 && skipSpace(rest, 0) === rest.length) return out;
  parseBatch(text, batchStart, i, out);
  return out;
}
