/** Bytes of the recorder's canonical PCM WAV header. */
const HEADER_BYTES = 44;

/**
 * A recorder's file (16-bit mono at `rate`) whose header says `declared` data bytes, followed by
 * `written` bytes of samples: what a kill leaves when it comes before the header was rewritten.
 */
export function wavFile(declared: number, written: number, rate = 48000): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(HEADER_BYTES + written);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + declared, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, declared, true);
  for (let i = HEADER_BYTES; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}
