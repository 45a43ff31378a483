// A recording file as the recorder writes it, with a header that may lag its samples.
import { WAV_HEADER_BYTES } from '../providers/background-upload/recording-recovery';

/** The rate of the fixture: 16-bit mono at 48 kHz. */
export const WAV_FIXTURE_RATE = 48000;
const RATE = WAV_FIXTURE_RATE;

/** A recorder's header (16-bit mono at 48 kHz) whose sizes say `declared` data bytes, followed by `written` bytes of samples. */
export function wavFile(declared: number, written: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(WAV_HEADER_BYTES + written);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + declared, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, declared, true);
  for (let i = WAV_HEADER_BYTES; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
}
