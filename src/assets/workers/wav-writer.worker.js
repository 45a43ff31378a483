// Streams one recording into its WAV file in the origin's private file system.
//
// One worker per recording. The file is written through a synchronous access handle as the
// samples arrive: the 44-byte header first (sizes 0), then every PCM batch at its offset. Each
// time another second of audio has been written, the RIFF and data sizes are patched to what the
// file holds and the file is flushed: should the app be killed mid-recording, the file on the
// device is a valid WAV missing at most its last second. When the recording ends the sizes are
// patched once more, the file is flushed and closed, and only then does the worker answer
// {type: 'closed'}. Nothing is kept in memory but the batch being written.
//
// Messages from the app:
//   {type: 'open', folder: string[], name: string, sampleRate, channels, bitsPerSample}
//     with one transferred MessagePort on which the PCM batches (ArrayBuffers), the gaps and the
//     final {type: 'end'} arrive; answered with {type: 'opened'} or {type: 'error', stage: 'open'}.
//     A gap {type: 'gap', frames, at} is a suspension of the audio: `frames` of silence go in at
//     the sample frame `at` of the file (its end when it holds no more), and what was written
//     after that place moves on by as much. The zeros are written here, in bounded chunks, so the
//     audio thread never sends silence.
//   {type: 'end'}: end the file now (used when the audio thread cannot be reached any more).
// Answers: {type: 'closed', dataBytes, truncated}, or {type: 'error', stage, message}; a failed
// write ({stage: 'write'}) stops the writing, and the file is still closed with what it holds.

const HEADER_BYTES = 44;
// RIFF sizes are 32-bit: the data may not grow beyond what the RIFF size can still count.
const MAX_DATA_BYTES = 0xffffffff - 36;
// The most bytes a gap moves or writes at a time.
const GAP_CHUNK_BYTES = 1 << 16;

/** The canonical 44-byte header of a PCM WAV file holding `dataBytes` bytes of samples. */
function wavHeader(sampleRate, channels, bitsPerSample, dataBytes) {
  const header = new ArrayBuffer(HEADER_BYTES);
  const view = new DataView(header);
  const blockAlign = channels * (bitsPerSample / 8);
  const ascii = (offset, text) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return new Uint8Array(header);
}

/** The two size fields to write over the header once `dataBytes` are known: [offset, bytes]. */
function sizePatches(dataBytes) {
  const le32 = (value) => {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, value, true);
    return bytes;
  };
  return [
    [4, le32(36 + dataBytes)],
    [40, le32(dataBytes)],
  ];
}

class WavFileWriter {
  constructor(handle) {
    this.handle = handle;
    this.dataBytes = 0;
    /** The data size the header on the device tells. */
    this.headerBytes = 0;
    /** How many bytes of samples make up a second: the header is patched at least that often. */
    this.patchEvery = Infinity;
    this.frameBytes = 2;
    this.truncated = false;
    this.failed = false;
    this.closed = false;
  }

  async start(format) {
    await this.handle.truncate(0);
    this.handle.write(wavHeader(format.sampleRate, format.channels, format.bitsPerSample, 0), { at: 0 });
    this.frameBytes = Math.max(1, format.channels * (format.bitsPerSample / 8));
    const bytesPerSecond = format.sampleRate * this.frameBytes;
    if (bytesPerSecond > 0) this.patchEvery = bytesPerSecond;
  }

  /** Writes the sizes of what the file holds now into its header, and makes both durable. */
  patchSizes() {
    for (const [at, bytes] of sizePatches(this.dataBytes)) this.handle.write(bytes, { at });
    this.headerBytes = this.dataBytes;
    // Synchronous in current browsers; older ones answer a promise.
    const flushed = this.handle.flush();
    return flushed && typeof flushed.then === 'function' ? flushed : Promise.resolve();
  }

  /** Appends one batch; answers an error text when the write failed. */
  append(buffer) {
    if (this.closed || this.failed) return null;
    const bytes = new Uint8Array(buffer);
    if (this.dataBytes + bytes.length > MAX_DATA_BYTES) {
      this.truncated = true;
      return null;
    }
    try {
      const written = this.handle.write(bytes, { at: HEADER_BYTES + this.dataBytes });
      this.dataBytes += typeof written === 'number' ? written : bytes.length;
      if (typeof written === 'number' && written < bytes.length) {
        this.failed = true;
        return 'short write';
      }
      // The header follows at every whole second of samples.
      if (Math.floor(this.dataBytes / this.patchEvery) > Math.floor(this.headerBytes / this.patchEvery)) {
        this.patchSizes().catch(() => undefined);
      }
      return null;
    } catch (err) {
      this.failed = true;
      return String((err && err.message) || err);
    }
  }

  /**
   * Puts `frames` of silence in at the sample frame `at`: what lies after it moves on first (from
   * its end backwards, a chunk at a time), then the zeros go in. Answers an error text when a
   * write failed.
   */
  insertSilence(frames, at) {
    if (this.closed || this.failed) return null;
    let gapBytes = Math.max(0, Math.floor(frames)) * this.frameBytes;
    if (gapBytes === 0) return null;
    if (this.dataBytes + gapBytes > MAX_DATA_BYTES) {
      this.truncated = true;
      gapBytes = Math.floor((MAX_DATA_BYTES - this.dataBytes) / this.frameBytes) * this.frameBytes;
      if (gapBytes <= 0) return null;
    }
    const place = Math.min(this.dataBytes, Math.max(0, Math.floor(at) || 0) * this.frameBytes);
    try {
      const chunk = new Uint8Array(Math.min(GAP_CHUNK_BYTES, Math.max(gapBytes, this.dataBytes - place)));
      for (let end = this.dataBytes; end > place; ) {
        const length = Math.min(chunk.length, end - place);
        const piece = chunk.subarray(0, length);
        this.handle.read(piece, { at: HEADER_BYTES + end - length });
        this.writeAll(piece, HEADER_BYTES + end - length + gapBytes);
        end -= length;
      }
      chunk.fill(0);
      for (let done = 0; done < gapBytes; ) {
        const length = Math.min(chunk.length, gapBytes - done);
        this.writeAll(chunk.subarray(0, length), HEADER_BYTES + place + done);
        done += length;
      }
      this.dataBytes += gapBytes;
      this.patchSizes().catch(() => undefined);
      return null;
    } catch (err) {
      this.failed = true;
      return String((err && err.message) || err);
    }
  }

  writeAll(bytes, at) {
    const written = this.handle.write(bytes, { at });
    if (typeof written === 'number' && written < bytes.length) throw new Error('short write');
  }

  async finish() {
    if (this.closed) return;
    this.closed = true;
    await this.patchSizes();
    await this.handle.close();
  }
}

async function openHandle(folder, name) {
  let dir = await navigator.storage.getDirectory();
  for (const segment of folder) dir = await dir.getDirectoryHandle(segment, { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  return file.createSyncAccessHandle();
}

/** Wires one writer to the app (`reply`) and the sample port; used by the worker and its tests. */
function serveRecording(reply, openFile) {
  let writer = null;
  let ending = null;

  const end = () => {
    if (!writer) return Promise.resolve();
    if (!ending) {
      ending = writer.finish().then(
        () => reply({ type: 'closed', dataBytes: writer.dataBytes, truncated: writer.truncated || writer.failed }),
        (err) => reply({ type: 'error', stage: 'close', message: String((err && err.message) || err) }),
      );
    }
    return ending;
  };

  const onSamples = (event) => {
    const data = event.data;
    if (data instanceof ArrayBuffer) {
      const failure = writer.append(data);
      if (failure) reply({ type: 'error', stage: 'write', message: failure });
    } else if (data && data.type === 'gap') {
      const failure = writer.insertSilence(data.frames, data.at);
      if (failure) reply({ type: 'error', stage: 'write', message: failure });
    } else if (data && data.type === 'end') {
      end();
    }
  };

  return async (event) => {
    const msg = event.data || {};
    if (msg.type === 'open' && !writer) {
      let handle = null;
      try {
        handle = await openFile(msg.folder, msg.name);
        writer = new WavFileWriter(handle);
        await writer.start(msg);
      } catch (err) {
        writer = null;
        // An open handle locks the file; let it go so that it stays readable.
        if (handle) await Promise.resolve().then(() => handle.close()).catch(() => undefined);
        reply({ type: 'error', stage: 'open', message: String((err && err.message) || err) });
        return;
      }
      const port = event.ports && event.ports[0];
      if (port) port.onmessage = onSamples;
      reply({ type: 'opened' });
    } else if (msg.type === 'end') {
      await end();
    }
  };
}

if (typeof WorkerGlobalScope !== 'undefined' && self instanceof WorkerGlobalScope) {
  self.onmessage = serveRecording((msg) => self.postMessage(msg), openHandle);
}
