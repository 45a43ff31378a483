import { FilePatch, FileSystem, FileSystemError } from '../../app/platform/file-system';
import { KeptNotices, startText } from './kept-notices';
import { PendingUploads, recordingKey } from './pending-uploads';
import { UploadOrder } from './upload-task';

/** The canonical PCM WAV header the recorder writes. */
export const WAV_HEADER_BYTES = 44;
/** RIFF sizes are 32-bit. */
const MAX_DATA_BYTES = 0xffffffff - 36;

/** How a WAV file a kill interrupted is made whole: its sizes from its length, its duration from its samples. */
export interface WavRepair {
  /** Bytes of whole sample frames after the header. */
  dataBytes: number;
  durationSeconds: number;
  /** The size fields to write over the header (none when they are right already). */
  patches: FilePatch[];
  /** The file's length once a partly written last frame is cut off. */
  length: number;
}

function le32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

/**
 * The repair of a recording file from its first bytes and its length, or null when the file holds
 * no header of the recorder's (nothing was ever written into it). The header's own sizes are not
 * trusted: the recorder writes them last, so after a kill they may say 0 or lag behind the samples.
 */
export function wavRepairOf(head: Uint8Array, fileBytes: number): WavRepair | null {
  if (head.length < WAV_HEADER_BYTES || fileBytes < WAV_HEADER_BYTES) return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const text = (at: number) => String.fromCharCode(...head.subarray(at, at + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data') return null;
  const byteRate = view.getUint32(28, true);
  const blockAlign = view.getUint16(32, true);
  if (byteRate === 0 || blockAlign === 0) return null;
  const written = Math.min(fileBytes - WAV_HEADER_BYTES, MAX_DATA_BYTES);
  const dataBytes = written - (written % blockAlign);
  const patches: FilePatch[] = [];
  if (view.getUint32(4, true) !== 36 + dataBytes) patches.push({ at: 4, bytes: le32(36 + dataBytes) });
  if (view.getUint32(40, true) !== dataBytes) patches.push({ at: 40, bytes: le32(dataBytes) });
  return { dataBytes, durationSeconds: dataBytes / byteRate, patches, length: WAV_HEADER_BYTES + dataBytes };
}

/** What the look for interrupted recordings found. */
export interface RecoveryOutcome {
  /** Made whole and kept to be sent like any stopped recording. */
  recovered: string[];
  /** Their file is gone, or holds no sound: their entries were dropped. */
  dropped: string[];
  /** Could not be read or made whole now (the file still locked by the run that died, say): left for a later look. */
  failed: string[];
}

/**
 * Finds the recordings that a kill interrupted: entries kept at their segment's start and never
 * replaced by their stop, whose segment this run is not recording. Each file's header is made
 * right from its length and its duration taken from its samples; the entry then waits to be sent
 * under its owner like any kept recording, and the user is told. An entry whose file is gone, or
 * holds no sound, is dropped (the user is told of a gone file). A file without an entry is left
 * alone: nothing tells whose it is or where it belongs.
 */
export async function recoverInterrupted(pending: PendingUploads, files: FileSystem, notices: KeptNotices): Promise<RecoveryOutcome> {
  const outcome: RecoveryOutcome = { recovered: [], dropped: [], failed: [] };
  for (const { order, recording } of await pending.list()) {
    const key = recordingKey(order.payload);
    if (!recording || pending.kept.isBusy(key)) continue;
    try {
      await recoverOne(order, pending, files, notices, outcome);
    } catch (error) {
      console.error('Could not recover the interrupted recording ' + order.payload.file.name + ':', error);
      outcome.failed.push(key);
    }
  }
  if (outcome.recovered.length > 0) notices.tell('RECORDING_RECOVERED');
  return outcome;
}

async function recoverOne(order: UploadOrder, pending: PendingUploads, files: FileSystem, notices: KeptNotices, outcome: RecoveryOutcome): Promise<void> {
  const key = recordingKey(order.payload);
  let blob: Blob;
  try {
    blob = await files.readFile(key);
  } catch (error) {
    if (!(error instanceof FileSystemError) || (error.code !== 'NOT_FOUND' && error.code !== 'INVALID_PATH')) throw error;
    await pending.forget(key);
    outcome.dropped.push(key);
    notices.tell('KEPT_RECORDING_FILE_GONE', startText(order.payload.start));
    return;
  }
  const repair = wavRepairOf(new Uint8Array(await blob.slice(0, WAV_HEADER_BYTES).arrayBuffer()), blob.size);
  if (!repair || repair.dataBytes === 0) {
    console.log('The interrupted recording ' + order.payload.file.name + ' holds no sound');
    await pending.forget(key);
    outcome.dropped.push(key);
    return;
  }
  if (repair.patches.length > 0 || repair.length !== blob.size) await files.patchFile(key, repair.patches, repair.length);
  order.payload.duration = repair.durationSeconds;
  order.sentBefore = false;
  await pending.keep(order);
  outcome.recovered.push(key);
  console.log('Recovered the interrupted recording ' + order.payload.file.name + ': ' + repair.durationSeconds + ' s');
}
