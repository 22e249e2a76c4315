import type { Hmac } from 'node:crypto';
import fs from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { none } from 'stream-chain/defs.js';
import { Assembler } from 'stream-json/core/assembler.js';
import { jsonParser, type Token } from 'stream-json/core/parser.js';
import { sealEnding } from './seal.js';

/** The file is not JSON, or not an object of the export's shape. */
export class NotAnExport extends Error {}

/** The rows of one table, handed over in batches of about this many. */
const BATCH_ROWS = 500;
/** The file's last bytes, kept out of the MAC until it is known whether they are the seal. */
const TAIL_BYTES = 4096;
const READ_BYTES = 1 << 20;

export interface ReadOptions {
  /** Reads the bytes of the export's body (the file without its seal), as the seal covers them. */
  mac: Hmac;
  /** Whether the rows of a table are wanted, asked when its rows begin; skipped (and counted) otherwise. */
  wants?(table: string): boolean;
  /** A batch of a wanted table's rows; reading waits for it. */
  rows?(table: string, rows: unknown[]): Promise<void>;
}

export interface ExportSummary {
  /** The export's top-level values but its tables and its seal. */
  header: Record<string, unknown>;
  /** Whether "tables" is there and an object. */
  hasTables: boolean;
  /** Each table in the file's order, with its number of rows; null when it is not an array. */
  tables: Map<string, number | null>;
  /** The seal, when there is one. */
  seal: { value: unknown } | null;
  /** Whether the MAC read the whole body: the file ends with its seal written as the server writes it. */
  covered: boolean;
}

/** One value being put together from its tokens (or only passed over). */
class Value {
  readonly #assembler: Assembler | null;
  #depth = 0;

  constructor(keep: boolean) {
    this.#assembler = keep ? new Assembler() : null;
  }

  /** Takes a token of the value; true once the value is whole. */
  take(token: Token): boolean {
    this.#assembler?.consume(token);
    if (token.name === 'startObject' || token.name === 'startArray') this.#depth += 1;
    else if (token.name === 'endObject' || token.name === 'endArray') this.#depth -= 1;
    else if (token.name === 'keyValue') return false;
    return this.#depth === 0;
  }

  get value(): unknown {
    return this.#assembler?.current;
  }
}

/**
 * Follows the export's structure token by token: the top object's values (the header) are put
 * together, the tables' rows handed over in batches or passed over; nothing else is kept.
 */
class ExportWalker {
  readonly summary: ExportSummary = {
    header: {},
    hasTables: false,
    tables: new Map(),
    seal: null,
    covered: false,
  };
  /** Where the next token is: before the top object, in it, in "tables", in a table's rows, after it. */
  #at: 'start' | 'top' | 'tables' | 'rows' | 'end' = 'start';
  readonly #topKeys = new Set<string>();
  /** The top object's key whose value comes next. */
  #key: string | null = null;
  #lastKey: string | null = null;
  #value: Value | null = null;
  #table = '';
  #wanted = false;
  #batch: unknown[] = [];

  constructor(private readonly options: ReadOptions) {}

  /** Takes one token; a batch of rows, when one is full. */
  take(token: Token): unknown[] | null {
    if (this.#value) {
      if (!this.#value.take(token)) return null;
      return this.#valueDone(this.#value.value);
    }
    switch (this.#at) {
      case 'start':
        if (token.name !== 'startObject') throw new NotAnExport('not an object');
        this.#at = 'top';
        return null;
      case 'top':
        if (token.name === 'endObject') {
          this.#at = 'end';
          return null;
        }
        if (token.name === 'keyValue') {
          if (this.#topKeys.has(token.value)) throw new NotAnExport(`the key ${token.value} twice`);
          this.#topKeys.add(token.value);
          this.#key = token.value;
          this.#lastKey = token.value;
          return null;
        }
        if (this.#key === 'tables' && token.name === 'startObject') {
          this.summary.hasTables = true;
          this.#at = 'tables';
          this.#key = null;
          return null;
        }
        return this.#start(token, this.#key !== 'tables');
      case 'tables':
        if (token.name === 'endObject') {
          this.#at = 'top';
          return null;
        }
        if (token.name === 'keyValue') {
          if (this.summary.tables.has(token.value)) throw new NotAnExport(`the table ${token.value} twice`);
          this.#table = token.value;
          this.summary.tables.set(token.value, null);
          return null;
        }
        if (token.name === 'startArray') {
          this.summary.tables.set(this.#table, 0);
          this.#wanted = this.options.wants?.(this.#table) ?? false;
          this.#at = 'rows';
          return null;
        }
        return this.#start(token, false);
      case 'rows': {
        if (token.name === 'endArray') {
          this.#at = 'tables';
          return this.#batch.length ? this.#batch.splice(0) : null;
        }
        this.summary.tables.set(this.#table, (this.summary.tables.get(this.#table) ?? 0) + 1);
        return this.#start(token, this.#wanted);
      }
      default:
        throw new NotAnExport('text after the export');
    }
  }

  /** A value begins: a whole one at once (a string, a number…), or token by token. */
  #start(token: Token, keep: boolean): unknown[] | null {
    const value = new Value(keep);
    if (value.take(token)) return this.#valueDone(value.value);
    this.#value = value;
    return null;
  }

  #valueDone(value: unknown): unknown[] | null {
    this.#value = null;
    if (this.#at === 'rows') {
      if (!this.#wanted) return null;
      this.#batch.push(value);
      return this.#batch.length >= BATCH_ROWS ? this.#batch.splice(0) : null;
    }
    if (this.#at === 'top' && this.#key !== null) {
      if (this.#key === 'seal') this.summary.seal = { value };
      else if (this.#key !== 'tables') this.summary.header[this.#key] = value;
      this.#key = null;
    }
    return null;
  }

  get table(): string {
    return this.#table;
  }

  get finished(): boolean {
    return this.#at === 'end';
  }

  get sealWasLast(): boolean {
    return this.#lastKey === 'seal';
  }
}

const isSpace = (byte: number | undefined) =>
  byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** The parser's tokens for a piece of text; its refusal of the text as NotAnExport. */
function tokensOf(parser: ReturnType<typeof jsonParser>, text: string | typeof none): Token[] {
  try {
    // The symbol `none` asks the parser for what it still holds.
    const output = parser(text as string);
    return output === none ? [] : output.values;
  } catch (error) {
    throw new NotAnExport(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Reads an export from its file a megabyte at a time, never the whole of it in memory: the header
 * and the tables' row counts, and the rows of the tables `wants` names, handed to `rows` in
 * batches. The bytes go to the MAC as they come, but for the file's end, which goes to it only when
 * it is the seal as the server writes it (then the body is what the MAC read).
 */
export async function readExport(file: string, options: ReadOptions): Promise<ExportSummary> {
  const walker = new ExportWalker(options);
  const parser = jsonParser({ streamValues: false });
  const decoder = new StringDecoder('utf8');
  const feed = async (text: string | typeof none) => {
    for (const token of tokensOf(parser, text)) {
      const batch = walker.take(token);
      if (batch) await options.rows?.(walker.table, batch);
    }
  };
  let tail = Buffer.alloc(0);
  for await (const chunk of fs.createReadStream(file, {
    highWaterMark: READ_BYTES,
  }) as AsyncIterable<Buffer>) {
    const bytes = tail.length ? Buffer.concat([tail, chunk]) : chunk;
    const cut = Math.max(0, bytes.length - TAIL_BYTES);
    options.mac.update(bytes.subarray(0, cut));
    tail = Buffer.from(bytes.subarray(cut));
    await feed(decoder.write(chunk));
  }
  await feed(decoder.end());
  await feed(none);
  if (!walker.finished) throw new NotAnExport('the export ends early');

  const { summary } = walker;
  const seal = summary.seal?.value;
  if (walker.sealWasLast && typeof seal === 'string') {
    let end = tail.length;
    while (end > 0 && isSpace(tail[end - 1])) end -= 1;
    const ending = Buffer.from(sealEnding(seal));
    if (end >= ending.length && tail.subarray(end - ending.length, end).equals(ending)) {
      options.mac.update(tail.subarray(0, end - ending.length));
      options.mac.update('}');
      summary.covered = true;
    }
  }
  return summary;
}
