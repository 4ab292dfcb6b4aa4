// What a workbook may hold before it is read whole. An .xlsx file is a zip archive whose
// sheets unpack to XML many times their packed size; the spreadsheet library unpacks every
// part into memory, so the sizes and row counts are checked first, on the packed bytes,
// with the parts unpacked as a stream that stops at the limit.

export interface WorkbookLimits {
  /** The .xlsx file itself. */
  fileBytes: number;
  /** All parts of the archive together, unpacked. */
  unpackedBytes: number;
  /** Rows of one sheet, the header row included. */
  rowsPerSheet: number;
}

export const WORKBOOK_LIMITS: WorkbookLimits = {
  fileBytes: 64 * 1024 * 1024,
  unpackedBytes: 128 * 1024 * 1024,
  rowsPerSheet: 200_000,
};

/** Why a workbook is refused unread. */
export class WorkbookTooLarge extends Error {}

interface ZipEntry {
  name: string;
  method: number;
  packed: number;
  unpacked: number;
  headerOffset: number;
}

const mb = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

/** Refuses sheets that unpack to more than the limit. */
export function checkUnpackedSize(bytes: number, limits: WorkbookLimits = WORKBOOK_LIMITS): void {
  if (bytes > limits.unpackedBytes)
    throw new WorkbookTooLarge(
      `the workbook unpacks to ${mb(bytes)}; the limit is ${mb(limits.unpackedBytes)}.`,
    );
}

export const tooManyRows = (limits: WorkbookLimits) =>
  new WorkbookTooLarge(
    `a sheet of the workbook has more than ${limits.rowsPerSheet.toLocaleString('en')} rows, the limit.`,
  );

/** Refuses a workbook file of `size` bytes past the limit, before reading it. */
export function checkFileSize(size: number, limits: WorkbookLimits = WORKBOOK_LIMITS): void {
  if (size > limits.fileBytes)
    throw new WorkbookTooLarge(
      `the workbook is ${mb(size)}; the limit is ${mb(limits.fileBytes)}.`,
    );
}

/** Refuses, with a `WorkbookTooLarge`, a workbook past `limits`; reads nothing of it twice over. */
export async function checkWorkbookSize(
  bytes: Uint8Array,
  limits: WorkbookLimits = WORKBOOK_LIMITS,
): Promise<void> {
  checkFileSize(bytes.length, limits);
  const entries = zipEntries(bytes);
  checkUnpackedSize(
    entries.reduce((sum, entry) => sum + entry.unpacked, 0),
    limits,
  );
  // An archive may understate its sizes: each part is unpacked as a stream and stopped as
  // soon as it passes what it declared, so no lie costs more than the limit.
  for (const entry of entries) {
    const isSheet = /^\/?xl\/worksheets\/[^/]+\.xml$/i.test(entry.name);
    const rows = isSheet ? new RowCounter() : undefined;
    const size = await unpackedSize(bytes, entry, (chunk) => {
      if (rows && rows.count(chunk) > limits.rowsPerSheet) throw tooManyRows(limits);
    });
    if (size !== entry.unpacked)
      throw new WorkbookTooLarge(`the workbook's part ${entry.name} is not the size it says.`);
  }
}

/** The entries of the zip's central directory. */
function zipEntries(bytes: Uint8Array): ZipEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const notZip = () => new WorkbookTooLarge('the file is not an .xlsx workbook (no zip archive).');
  // The end record sits in the last 22 bytes plus a comment of at most 65,535.
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 65535); at--)
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  if (end < 0) throw notZip();
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  if (count === 0xffff || at === 0xffffffff)
    throw new WorkbookTooLarge('the workbook is a ZIP64 archive, larger than any workshop needs.');
  const names = new TextDecoder();
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== 0x02014b50) throw notZip();
    const nameLength = view.getUint16(at + 28, true);
    const entry = {
      method: view.getUint16(at + 10, true),
      packed: view.getUint32(at + 20, true),
      unpacked: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    };
    if (entry.packed === 0xffffffff || entry.unpacked === 0xffffffff)
      throw new WorkbookTooLarge(
        'the workbook is a ZIP64 archive, larger than any workshop needs.',
      );
    entries.push(entry);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

/**
 * The bytes the entry unpacks to, each chunk handed to `look` as it comes; stops one chunk
 * past the declared size.
 */
async function unpackedSize(
  bytes: Uint8Array,
  entry: ZipEntry,
  look: (chunk: Uint8Array) => void,
): Promise<number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const header = entry.headerOffset;
  if (header + 30 > bytes.length || view.getUint32(header, true) !== 0x04034b50)
    throw new WorkbookTooLarge(`the workbook's part ${entry.name} cannot be found in it.`);
  const start = header + 30 + view.getUint16(header + 26, true) + view.getUint16(header + 28, true);
  const packed = bytes.subarray(start, start + entry.packed);
  if (entry.method === 0) {
    look(packed);
    return packed.length;
  }
  if (entry.method !== 8)
    throw new WorkbookTooLarge(`the workbook's part ${entry.name} is packed in an unknown way.`);
  const reader = new Blob([packed as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate-raw'))
    .getReader();
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return size;
      size += value.length;
      if (size > entry.unpacked) return size;
      look(value);
    }
  } catch (error) {
    if (error instanceof WorkbookTooLarge) throw error;
    throw new WorkbookTooLarge(`the workbook's part ${entry.name} cannot be unpacked.`);
  } finally {
    reader.cancel().catch(() => undefined);
  }
}

/** Counts the rows of a sheet's XML (`<row ` and `<row>`) across chunk boundaries. */
class RowCounter {
  private rows = 0;
  private tail = new Uint8Array(0);

  count(chunk: Uint8Array): number {
    const text = new Uint8Array(this.tail.length + chunk.length);
    text.set(this.tail);
    text.set(chunk, this.tail.length);
    const last = text.length - 5;
    for (let i = text.indexOf(0x3c); i >= 0 && i <= last; i = text.indexOf(0x3c, i + 1)) {
      if (
        text[i + 1] === 0x72 && // r
        text[i + 2] === 0x6f && // o
        text[i + 3] === 0x77 && // w
        (text[i + 4] === 0x20 ||
          text[i + 4] === 0x3e ||
          text[i + 4] === 0x09 ||
          text[i + 4] === 0x0a)
      )
        this.rows++;
    }
    // The last four bytes may start a tag the next chunk ends.
    this.tail = text.slice(Math.max(0, Math.max(last + 1, 0)));
    return this.rows;
  }
}
