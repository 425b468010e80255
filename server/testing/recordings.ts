// Small recordings whose containers are what recorders write: sizes that agree with the bytes.

/** A WAV of `samples` 16-bit mono samples of silence at 8 kHz. */
export function wavRecording(samples = 32): Buffer {
  const data = Buffer.alloc(samples * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(16000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** An EBML element: its id's bytes, a one-byte size (or "unknown"), its content. */
export function ebml(id: number[], content: Buffer | null): Buffer {
  if (content === null) return Buffer.from([...id, 0xff]);
  if (content.length > 126) throw new Error('one-byte sizes only');
  return Buffer.concat([Buffer.from([...id, 0x80 | content.length]), content]);
}

/**
 * A WebM as MediaRecorder writes it: the EBML header, then a Segment and a Cluster of unknown
 * size (written as it goes), with an Info element of known size between them.
 */
export function webmRecording(): Buffer {
  const header = ebml(
    [0x1a, 0x45, 0xdf, 0xa3],
    Buffer.concat([ebml([0x42, 0x86], Buffer.from([1])), ebml([0x42, 0x82], Buffer.from('webm'))]),
  );
  const info = ebml([0x15, 0x49, 0xa9, 0x66], ebml([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])));
  const cluster = Buffer.concat([ebml([0x1f, 0x43, 0xb6, 0x75], null), ebml([0xe7], Buffer.from([0]))]);
  return Buffer.concat([header, ebml([0x18, 0x53, 0x80, 0x67], null), info, cluster, Buffer.alloc(64, 0x11)]);
}
