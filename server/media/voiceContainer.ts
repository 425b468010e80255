// Whether a recording's container agrees with its own bytes. A header is what a player believes:
// a 44-byte WAV claiming 4 GiB of sound, or a WebM element running past the end of the file, is
// no recording a phone made, and a player reading it may try to reserve what it claims.

/** How far into the file the structure is followed; the headers of a real recording lie well within. */
const HEAD_BYTES = 64 * 1024;

/**
 * A WAV file: the RIFF size is the file's own (less the 8 bytes of its header; the pad byte of an
 * odd last chunk may be missing), and every chunk up to the sound, "fmt " first, lies within it.
 */
function wavFits(data: Buffer): boolean {
  if (data.length < 12) return false;
  const riffEnd = data.readUInt32LE(4) + 8;
  if (riffEnd !== data.length && riffEnd !== data.length + 1) return false;
  let offset = 12;
  let format = false;
  while (offset + 8 <= Math.min(data.length, HEAD_BYTES)) {
    const id = data.toString('latin1', offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    const end = offset + 8 + size;
    if (end > riffEnd) return false;
    if (id === 'fmt ') {
      if (size < 16) return false;
      format = true;
    } else if (id === 'data') {
      return format;
    }
    offset = end + (size % 2);
  }
  return false;
}

/** An EBML variable-length number at `offset`: its length in bytes and value (null: "unknown"). */
function vint(data: Buffer, offset: number, keepMarker: boolean) {
  if (offset >= data.length) return undefined;
  const first = data[offset]!;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (length > 8 || offset + length > data.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    const byte = data[offset + i]!;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { length, value: !keepMarker && allOnes ? null : value };
}

function element(data: Buffer, offset: number) {
  const id = vint(data, offset, true);
  if (!id) return undefined;
  const size = vint(data, offset + id.length, false);
  if (!size) return undefined;
  const start = offset + id.length + size.length;
  return { id: id.value, start, end: size.value === null ? null : start + size.value };
}

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;

/**
 * A WebM file: an EBML header of known size within the file naming the "webm" document type, then
 * a Segment. A recorder writing as it goes leaves the Segment's and the Clusters' sizes unknown;
 * every size that is given must end within the file.
 */
function webmFits(data: Buffer): boolean {
  const header = element(data, 0);
  if (!header || header.id !== EBML || header.end === null || header.end > data.length) return false;
  let docType: string | undefined;
  for (let offset = header.start; offset < header.end;) {
    const child = element(data, offset);
    if (!child || child.end === null || child.end > header.end) return false;
    if (child.id === DOC_TYPE) docType = data.toString('latin1', child.start, child.end).replace(/\0+$/, '');
    offset = child.end;
  }
  if (docType !== 'webm') return false;
  const segment = element(data, header.end);
  if (!segment || segment.id !== SEGMENT) return false;
  if (segment.end !== null && segment.end > data.length) return false;
  const segmentEnd = segment.end ?? data.length;
  for (let offset = segment.start; offset < Math.min(segmentEnd, HEAD_BYTES);) {
    const child = element(data, offset);
    if (!child) return false;
    // Past a cluster of unknown size the next element can only be found by reading its frames.
    if (child.end === null) return child.id === CLUSTER;
    if (child.end > segmentEnd) return false;
    offset = child.end;
  }
  return true;
}

/**
 * Whether the sizes a WAV or WebM recording's header claims fit the file; other containers are
 * taken as they are.
 */
export function containerFits(extension: string, data: Buffer): boolean {
  if (extension === 'wav') return wavFits(data);
  if (extension === 'webm') return webmFits(data);
  return true;
}
