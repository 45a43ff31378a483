/*
 * Drives a `WebAudioRecording` through its life with a faked microphone, audio context, audio
 * thread and file writer. `fakeEnv` builds the fakes and `record` adds lists of the statuses,
 * successes and errors told; the nested groups bring it to a running, suspended or prepared state
 * first. Control messages go to the audio thread's port (`sink`, `start`, `pause`, `gap`, `stop`)
 * and file messages to the writer (`open`, `end`), so the tests read the order of work from what
 * each was sent. The wall clock and the audio clock are set by hand and apart, because the silence
 * written for a gap is the difference between them.
 */
import { MEDIA_NONE, MEDIA_RUNNING, MEDIA_STARTING, MEDIA_STOPPED, RecordingDone, RecordingError } from './audio-file-recorder';
import { MICROPHONE_CONSTRAINTS, WebAudioEnv, WebAudioRecording, microphoneErrorCode } from './web-audio-file-recorder';
import { settle } from '../../testing/flush';

// The browser's audio graph, worker and microphone, reduced to what the recording talks to. The
// fake writer answers as the real one does: "opened" after "open", "closed" after "end".

class FakeWorker {
  readonly posted: any[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  terminated = false;
  /** How the writer answers; null leaves a message unanswered. */
  answers: Record<string, any | null> = { open: { type: 'opened' }, end: { type: 'closed', dataBytes: 1000, truncated: false } };

  postMessage(data: any): void {
    this.posted.push(data);
    const answer = this.answers[data.type];
    // Answered in a microtask, so the reply never arrives inside the `postMessage` call that asked
    // for it, just as with a real worker. A test that sets the answer to null can send one by hand
    // with `answer`.
    if (answer) queueMicrotask(() => this.answer(answer));
  }

  answer(data: unknown): void {
    this.onmessage?.({ data });
  }

  terminate(): void {
    this.terminated = true;
  }
}

function fakeEnv() {
  // A real event target, so a test can dispatch `ended` on it as the browser does when the device
  // goes away.
  const track = Object.assign(new EventTarget(), { stop: vi.fn() });
  const stream = { getAudioTracks: () => [track], getTracks: () => [track] };
  const worker = new FakeWorker();
  const nodePort = {
    sent: [] as any[],
    onmessage: null as null | ((event: { data: unknown }) => void),
    /** What the audio thread reports on the stop. */
    stopped: { type: 'stopped', firstFrame: 4800, endFrame: 52800, frames: 48000, filledFrames: 0 } as any,
    // Plays the audio thread. `sent` keeps each message in order; a `stop` is the only one that
    // causes a reaction.
    postMessage(data: any) {
      this.sent.push(data);
      // The audio thread hands its last batch over, ends the file and tells what it wrote.
      if (data.type === 'stop') {
        worker.postMessage({ type: 'end' });
        // The report comes synchronously, before this `postMessage` returns, while the writer's
        // `closed` follows in a microtask. Both are needed for a success with its timing.
        this.onmessage?.({ data: this.stopped });
      }
    },
    close: vi.fn(),
  };
  const node = { port: nodePort, connect: vi.fn(), disconnect: vi.fn() };
  const source = { connect: vi.fn(), disconnect: vi.fn() };
  const context = {
    sampleRate: 48000,
    currentTime: 0.1,
    state: 'running',
    destination: {},
    onstatechange: null as null | (() => void),
    resume: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    audioWorklet: { addModule: vi.fn(() => Promise.resolve()) },
    createMediaStreamSource: vi.fn(() => source),
  };
  /** The app's clock (ms) and the page's visibility, as the test sets them. */
  const wall = { ms: 10_000 };
  const page = { visible: true, shown: [] as (() => void)[] };
  // These do nothing until `getUserMedia` has been called and put its promise's own functions
  // here, so a test must start or prepare before it grants or refuses.
  let grant: (value: unknown) => void = () => undefined;
  let refuse: (err: unknown) => void = () => undefined;
  const env: WebAudioEnv = {
    getUserMedia: vi.fn(
      () =>
        new Promise<MediaStream>((resolve, reject) => {
          grant = resolve as (value: unknown) => void;
          refuse = reject;
        }),
    ),
    createContext: () => context as unknown as AudioContext,
    createWorkletNode: vi.fn(() => node as unknown as AudioWorkletNode),
    createWorker: vi.fn(() => worker as unknown as Worker),
    createChannel: () => ({ port1: { close: vi.fn() }, port2: { close: vi.fn() } }) as unknown as MessageChannel,
    workletUrl: 'assets/worklets/pcm-recorder.worklet.js',
    writerUrl: 'assets/workers/wav-writer.worker.js',
    batchFrames: 4096,
    endFallbackMs: 2000,
    stopTimeoutMs: 15000,
    resumeRetryMs: 1000,
    now: () => wall.ms,
    visibility: {
      isVisible: () => page.visible,
      // Gives back the function that ends the subscription, which takes the callback out of the
      // list the tests call from.
      onShown: (shown) => {
        page.shown.push(shown);
        return () => page.shown.splice(page.shown.indexOf(shown), 1);
      },
    },
  };
  return {
    env,
    wall,
    page,
    worker,
    node,
    context,
    track,
    grant: () => grant(stream),
    // The error's `name` is what the recording tells the refusals apart by; the message is the
    // same for all of them.
    refuse: (name: string) => refuse(Object.assign(new Error('refused'), { name })),
  };
}

/**
 * Subscribes before anything is started, so that events told synchronously by `startRecord` or
 * `stopRecord` are caught too.
 */
function record(path = '/android-data/a.wav') {
  const fake = fakeEnv();
  const recording = new WebAudioRecording(path, fake.env);
  const statuses: number[] = [];
  const successes: RecordingDone[] = [];
  const errors: RecordingError[] = [];
  recording.onStatusUpdate.subscribe((s) => statuses.push(s));
  recording.onSuccess.subscribe((d) => successes.push(d));
  recording.onError.subscribe((e) => errors.push(e));
  return { ...fake, recording, statuses, successes, errors };
}

describe('a web recording', () => {
  it('asks for the raw mono microphone', () => {
    expect(MICROPHONE_CONSTRAINTS.audio).toEqual({
      channelCount: 1,
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
  });

  it('opens the file before any sample flows, and succeeds only once the writer has closed the file', async () => {
    const r = record('/android-data/a.wav');
    r.recording.startRecord();
    expect(r.statuses).toEqual([MEDIA_STARTING]);
    r.grant();
    await vi.waitFor(() => expect(r.recording.status).toBe(MEDIA_RUNNING));
    // The store path is split into its folders and the file name, and the rate is the audio
    // context's own, 48000.
    expect(r.worker.posted[0]).toMatchObject({ type: 'open', folder: ['android-data'], name: 'a.wav', sampleRate: 48000, channels: 1, bitsPerSample: 16 });
    expect(r.env.createWorkletNode).toHaveBeenCalledWith(
      r.context,
      expect.objectContaining({ channelCount: 1, channelCountMode: 'explicit', processorOptions: { batchFrames: 4096, historyFrames: 96000 } }),
    );

    // The writer now leaves the end unanswered, so the time between the stop and the closed file
    // can be looked at.
    r.worker.answers['end'] = null;
    r.recording.stopRecord();
    await settle();
    expect(r.node.port.sent.map((m) => m.type)).toEqual(['sink', 'start', 'stop']);
    // The audio thread has already reported its stop here; without the writer's `closed` that is
    // not yet a success.
    expect(r.successes).toEqual([]);

    r.worker.answer({ type: 'closed', dataBytes: 8192, truncated: false });
    await vi.waitFor(() => expect(r.successes).toMatchObject([{ dataBytes: 8192, sampleRate: 48000, truncated: false }]));
    expect(r.statuses).toEqual([MEDIA_STARTING, MEDIA_RUNNING, MEDIA_STOPPED]);
    expect(r.errors).toEqual([]);
    expect(r.track.stop).toHaveBeenCalled();
    expect(r.context.close).toHaveBeenCalled();
    expect(r.worker.terminated).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'MIC_DENIED'],
    ['SecurityError', 'MIC_DENIED'],
    ['NotFoundError', 'MIC_MISSING'],
    ['OverconstrainedError', 'MIC_MISSING'],
    ['NotReadableError', 'START_FAILED'],
    ['NotSupportedError', 'START_FAILED'],
  ])('a microphone refused with %s is a start error %s, and no success follows, even after a stop', async (name, code) => {
    const r = record();
    r.recording.startRecord();
    // The stop comes while the request is still open, where a granted microphone would lead to an
    // empty success. The refusal must win over it.
    r.recording.stopRecord();
    r.refuse(name);
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(r.errors[0]).toMatchObject({ code, stage: 'start' });
    r.recording.stopRecord();
    await settle();
    expect(r.successes).toEqual([]);
    expect(r.errors).toHaveLength(1);
    expect(r.context.close).toHaveBeenCalled();
    expect(microphoneErrorCode({ name })).toBe(code);
  });

  it('a writer that cannot open the file fails the start and lets everything go', async () => {
    const r = record();
    r.worker.answers['open'] = { type: 'error', stage: 'open', message: 'no sync access handle' };
    r.recording.startRecord();
    r.grant();
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(r.errors[0]).toEqual({ code: 'START_FAILED', stage: 'start', message: 'no sync access handle' });
    // A failed start has to release what it had already taken: the writer and the granted
    // microphone.
    expect([r.worker.terminated, r.track.stop.mock.calls.length > 0]).toEqual([true, true]);
    expect(r.recording.status).toBe(MEDIA_STOPPED);
  });

  it('a path that is no file of the store fails the start at once, before the microphone is asked', () => {
    // The `..` segment makes the path invalid. The error is there synchronously, so no permission
    // question appears for a recording that could not be kept.
    const r = record('/android-data/../x.wav');
    r.recording.startRecord();
    expect(r.errors).toEqual([expect.objectContaining({ code: 'START_FAILED', stage: 'start' })]);
    expect(r.env.getUserMedia).not.toHaveBeenCalled();
  });

  it('a stop while the microphone is still being asked for ends with an empty success once it is granted', async () => {
    const r = record();
    r.recording.startRecord();
    r.recording.stopRecord();
    r.grant();
    // Nothing was recorded, so no writer is created and 0 bytes are reported, though the rate is
    // already known from the context.
    await vi.waitFor(() => expect(r.successes).toEqual([{ dataBytes: 0, sampleRate: 48000, truncated: false }]));
    expect(r.env.createWorker).not.toHaveBeenCalled();
    expect(r.track.stop).toHaveBeenCalled();
  });

  it('a microphone that goes away while recording is reported once, and the recording ends there with its file complete', async () => {
    const r = record();
    r.recording.startRecord();
    r.grant();
    await vi.waitFor(() => expect(r.recording.status).toBe(MEDIA_RUNNING));
    r.track.dispatchEvent(new Event('ended'));
    // The second event must neither report the loss again nor send a second `stop`.
    r.track.dispatchEvent(new Event('ended'));
    expect(r.errors).toEqual([expect.objectContaining({ code: 'MIC_LOST', stage: 'recording' })]);
    expect(r.node.port.sent.map((m) => m.type)).toEqual(['sink', 'start', 'stop']);
    await vi.waitFor(() => expect(r.successes).toHaveLength(1));
  });

  /** Recording from audio time 0.1 s at wall time 10 s; `gaps` are the seconds of silence it tells of. */
  async function running() {
    const r = record();
    r.recording.startRecord();
    r.grant();
    await vi.waitFor(() => expect(r.recording.status).toBe(MEDIA_RUNNING));
    const gaps: number[] = [];
    // Subscribed once the recording runs, so `gaps` holds what is told from then on. At this
    // moment the wall clock reads 10 s and the audio clock 0.1 s; later gaps are reckoned from
    // this pair.
    r.recording.onGap.subscribe((gap) => gaps.push(gap.seconds));
    return { ...r, gaps };
  }

  describe('a suspension of the audio context while recording', () => {
    vi.setConfig({ testTimeout: 5000 });
    /** Recording from audio time 0.1 s at wall time 10 s; the context is suspended at audio time 1.1 s, wall time 11 s. */
    async function suspended() {
      // Faked before the recording is made, so the timer that repeats the request to resume can be
      // moved on by the tests.
      vi.useFakeTimers();
      const r = await running();
      // Forgets the calls made while starting, so the counts below begin at the suspension.
      r.context.resume.mockClear();
      // The system suspends it, and refuses to let it run again for now.
      r.context.resume.mockImplementation(() => Promise.reject(new Error('not allowed')));
      r.wall.ms = 11_000;
      r.context.currentTime = 1.1;
      r.context.state = 'suspended';
      // The fake context fires no events of its own: after each change of `state` the handler is
      // called by hand.
      r.context.onstatechange?.();
      const sentTypes = () => r.node.port.sent.map((m) => m.type);
      /** The context runs again `seconds` later on the wall clock (its own clock has not moved). */
      const runsAgain = (seconds: number) => {
        r.wall.ms = 11_000 + seconds * 1000;
        r.context.state = 'running';
        r.context.onstatechange?.();
      };
      return { ...r, sentTypes, runsAgain };
    }
    // Restored even after a failed test, since fake timers left in place would stall the tests
    // that follow.
    afterEach(() => vi.useRealTimers());

    it('holds the audio thread, and writes the time it stood still as silence once it runs again', async () => {
      const r = await suspended();
      expect(r.sentTypes()).toEqual(['sink', 'start', 'pause']);
      expect(r.errors).toEqual([]);
      r.runsAgain(8);
      // 8 s of the app's clock the audio clock did not see: 8 × 48000 frames.
      expect(r.node.port.sent[3]).toEqual({ type: 'gap', frames: 384_000 });
      expect(r.gaps).toEqual([8]);
      // A second suspension counts from where the first left off.
      r.context.currentTime = 2.1;
      // In step again: 10 s of wall time since the tap against 2 s of audio and the 8 s already
      // filled. The next 2.5 s, up to 22.5 s, are new and give 2.5 × 48000 = 120000 frames.
      r.wall.ms = 20_000;
      // `interrupted` is another state a context can be halted in, and is treated like
      // `suspended`.
      r.context.state = 'interrupted';
      r.context.onstatechange?.();
      r.wall.ms = 22_500;
      r.context.state = 'running';
      r.context.onstatechange?.();
      expect(r.node.port.sent[5]).toEqual({ type: 'gap', frames: 120_000 });
      expect(r.gaps).toEqual([8, 2.5]);
      expect(r.errors).toEqual([]);
    });

    // One request comes at the suspension itself, made while the page was still visible, and three
    // more at 1, 2 and 3 s. The repeated ones are left out while the page is hidden.
    it.each([
      ['shown', true, 1 + 3],
      ['hidden', false, 1],
    ])('asks the context to run again at the suspension and then every second while the page is %s', async (_case, visible, asks) => {
      const r = await suspended();
      r.page.visible = visible;
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.context.resume).toHaveBeenCalledTimes(asks);
    });

    it('asks it to run again when the page is shown again, and stops asking once it runs', async () => {
      const r = await suspended();
      r.page.visible = false;
      // The context comes back inside the call, so the state change is handled before `resume` has
      // returned its promise.
      r.context.resume.mockImplementation(() => {
        r.runsAgain(4);
        return Promise.resolve();
      });
      r.page.visible = true;
      // Walks over a copy, since a callback may unsubscribe and so shorten the list during the
      // loop.
      for (const shown of [...r.page.shown]) shown();
      expect(r.gaps).toEqual([4]);
      r.context.resume.mockClear();
      // Three more seconds would bring three requests if the repeating timer were still alive.
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.context.resume).not.toHaveBeenCalled();
    });

    it('a context that was closed does not come back: the recording ends there as with a lost microphone', async () => {
      const r = await suspended();
      r.context.state = 'closed';
      r.context.onstatechange?.();
      expect(r.errors).toEqual([{ code: 'MIC_LOST', stage: 'recording', message: 'Audio capture was closed' }]);
      // The samples up to the suspension are not lost: the file is still closed and a success
      // follows the error.
      await vi.waitFor(() => expect(r.successes).toHaveLength(1));
    });

    it('a stop during the suspension writes the silence up to the stop first', async () => {
      const r = await suspended();
      r.wall.ms = 14_000;
      r.recording.stopRecord();
      // The order matters: the audio thread must take in the silence before it ends the file. Wall
      // time ran from 11 s to 14 s, so 3 × 48000 = 144000 frames are missing, while the stop frame
      // is read from the halted audio clock, 1.1 × 48000 = 52800.
      expect(r.node.port.sent.slice(2)).toEqual([
        { type: 'pause' },
        { type: 'gap', frames: 144_000 },
        { type: 'stop', frame: 52_800 },
      ]);
      // Kept, but not told as a gap the recording goes on after.
      expect(r.gaps).toEqual([]);
      await vi.waitFor(() => expect(r.successes).toHaveLength(1));
      r.context.resume.mockClear();
      // After the stop the recording must not wake the context again.
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.context.resume).not.toHaveBeenCalled();
    });

    it('a microphone lost during the suspension ends the recording where its sound did, with no silence after it', async () => {
      const r = await suspended();
      r.wall.ms = 14_000;
      r.track.dispatchEvent(new Event('ended'));
      // The wall clock moved on 3 s as in the stop above, yet no `gap` is sent: with the
      // microphone gone, silence would only lengthen the file past its last sound.
      expect(r.sentTypes()).toEqual(['sink', 'start', 'pause', 'stop']);
      await vi.waitFor(() => expect(r.successes).toHaveLength(1));
    });
  });

  describe('a suspension nobody saw (it came and went before the state change was handled)', () => {

    // What is missing is wall time less audio time since the tap: 9 − 1 = 8 s gives 384000 frames.
    // A shortfall of 0.01 s is left alone, and so is a negative one, where the audio clock is
    // ahead.
    it.each([
      // wall seconds since the tap, audio seconds since the tap, silence written, gap told
      ['8 s the audio clock did not see', 9, 1, 384_000, [8]],
      ['a shortfall the size of the clocks\' jitter', 1.01, 1, null, []],
      ['audio ahead of the wall clock', 1, 1.01, null, []],
    ])('on a state change to running with %s, what the audio is missing is written as silence', async (_case, wallSeconds, audioSeconds, frames, told) => {
      const r = await running();
      r.wall.ms = 10_000 + wallSeconds * 1000;
      r.context.currentTime = 0.1 + audioSeconds;
      // The state has been `running` all along, so only the comparison of the clocks can reveal
      // the gap, and no `pause` comes before it.
      r.context.onstatechange?.();
      expect(r.node.port.sent.slice(2)).toEqual(frames === null ? [] : [{ type: 'gap', frames }]);
      expect(r.gaps).toEqual(told);
    });

    it('the stop compares the two clocks too, and keeps the silence up to it without telling of a gap', async () => {
      const r = await running();
      r.wall.ms = 16_000;
      r.context.currentTime = 1.1;
      r.recording.stopRecord();
      // 6 s of wall time against 1 s of audio leave 5 × 48000 = 240000 frames to fill ahead of the
      // stop.
      expect(r.node.port.sent.slice(2)).toEqual([
        { type: 'gap', frames: 240_000 },
        { type: 'stop', frame: 52_800 },
      ]);
      expect(r.gaps).toEqual([]);
    });

    it('measures the wall time on the clock the declared duration is taken on (Date.now)', async () => {
      const r = record();
      // Without an injected clock the recording falls back on its own choice, which is what is
      // tested here.
      delete r.env.now;
      let date = 50_000;
      let perf = 50_000;
      vi.spyOn(Date, 'now').mockImplementation(() => date);
      vi.spyOn(performance, 'now').mockImplementation(() => perf);
      try {
        r.recording.startRecord();
        r.grant();
        await vi.waitFor(() => expect(r.recording.status).toBe(MEDIA_RUNNING));
        // The system clock moved 5 s on; the monotonic one, paused with the page, only 1 s.
        date += 5000;
        perf += 1000;
        r.context.currentTime = 1.1;
        r.recording.stopRecord();
        // `Date.now` gives 5 − 1 = 4 s missing, 192000 frames. On `performance.now` both clocks
        // would have moved 1 s and no gap would be sent.
        expect(r.node.port.sent[2]).toEqual({ type: 'gap', frames: 192_000 });
      } finally {
        // In a finally, so that a failed expectation does not leave the clocks frozen for later
        // tests.
        vi.restoreAllMocks();
      }
    });
  });

  it('when the audio thread does not answer, the writer is told to end, and a writer that never closes fails the stop', async () => {
    vi.useFakeTimers();
    try {
      const r = record();
      r.recording.startRecord();
      r.grant();
      await vi.waitFor(() => expect(r.recording.status).toBe(MEDIA_RUNNING));
      // Replaces the audio thread's reaction with silence: the `stop` is noted, but neither the
      // writer's `end` nor the `stopped` report follows.
      r.node.port.postMessage = function (data: any) {
        this.sent.push(data);
      };
      r.worker.answers['end'] = null;
      r.recording.stopRecord();
      await vi.advanceTimersByTimeAsync(2000);
      // The fallback after `endFallbackMs` (2000) has sent the `end` that the audio thread did
      // not.
      expect(r.worker.posted.map((m) => m.type)).toEqual(['open', 'end']);
      expect(r.successes).toEqual([]);
      // 2000 + 13000 reaches `stopTimeoutMs` (15000), counted from the stop, not from the
      // fallback.
      await vi.advanceTimersByTimeAsync(13000);
      expect(r.errors).toEqual([expect.objectContaining({ code: 'STOP_FAILED', stage: 'stop' })]);
      expect(r.successes).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a stop before any start is an error that ends the recording: its events complete', () => {
    const r = record();
    let completed = false;
    r.recording.onSuccess.subscribe({ complete: () => (completed = true) });
    r.recording.stopRecord();
    expect(r.errors).toEqual([expect.objectContaining({ code: 'NOT_STARTED', stage: 'stop' })]);
    expect(r.recording.status).toBe(MEDIA_NONE);
    expect(completed).toBe(true);
    // A release after the events have completed must not throw.
    r.recording.release();
  });

  it('a release while recording still completes the file before the events end', async () => {
    const r = record();
    r.recording.startRecord();
    r.grant();
    await vi.waitFor(() => expect(r.recording.status).toBe(MEDIA_RUNNING));
    r.recording.release();
    await vi.waitFor(() => expect(r.successes).toHaveLength(1));
    // Exactly one `end`, sent by the audio thread upon its `stop`, so the last batch is in the
    // file before it is closed.
    expect(r.worker.posted.map((m) => m.type)).toEqual(['open', 'end']);
  });
});

describe('a web recording made ready before the tap', () => {
  async function prepared() {
    const r = record();
    const ready = r.recording.prepare();
    // The grant has to follow the `prepare` call, which asks for the microphone, and precede the
    // await, which would otherwise never end.
    r.grant();
    await ready;
    return r;
  }

  it('holds the microphone, the pipeline and the open file before the start, and the start only opens the gate at the tap\'s frame', async () => {
    const r = await prepared();
    expect(r.recording.status).toBe(MEDIA_NONE);
    // Getting ready is silent: listeners hear of a status only from the start on.
    expect(r.statuses).toEqual([]);
    expect(r.worker.posted.map((m) => m.type)).toEqual(['open']);
    expect(r.node.port.sent.map((m) => m.type)).toEqual(['sink']);
    expect(r.env.createWorkletNode).toHaveBeenCalledWith(r.context, expect.objectContaining({ processorOptions: { batchFrames: 4096, historyFrames: 96000 } }));

    r.context.currentTime = 2.5;
    r.recording.startRecord();
    // No wait for the device: running at once, from the tap's audio frame.
    expect(r.statuses).toEqual([MEDIA_STARTING, MEDIA_RUNNING]);
    // The gate opens at the audio clock's frame of the tap, 2.5 × 48000 = 120000, however long the
    // pipeline had been running.
    expect(r.node.port.sent[1]).toEqual({ type: 'start', frame: 120000 });

    r.context.currentTime = 3.5;
    r.node.port.stopped = { type: 'stopped', firstFrame: 120048, endFrame: 168000, frames: 47952, filledFrames: 441 };
    r.recording.stopRecord();
    expect(r.node.port.sent[2]).toEqual({ type: 'stop', frame: 168000 });
    await vi.waitFor(() => expect(r.successes).toHaveLength(1));
    // The first sample was kept 120048 − 120000 = 48 frames after the tap, which is 1 ms at 48
    // kHz. The frame counts are passed on as the audio thread reported them.
    expect(r.successes[0].timing).toEqual({ firstSampleLatencyMs: 1, frames: 47952, filledFrames: 441 });
    expect(r.track.stop).toHaveBeenCalled();
  });

  describe('a start told to wait for what is written first', () => {
    /** A write the test ends by hand. */
    const pendingWrite = () => {
      // Takes the promise's own functions out, so the test decides when and how the write ends.
      const write = {} as { promise: Promise<unknown>; resolve: (v: unknown) => void; reject: (e: unknown) => void };
      write.promise = new Promise((resolve, reject) => Object.assign(write, { resolve, reject }));
      return write;
    };
    const sentTypes = (r: Awaited<ReturnType<typeof prepared>>) => r.node.port.sent.map((m) => m.type);

    // A refused write opens the gate as well: the recording waits for the write to end, not for it
    // to succeed.
    it.each([
      ['kept', (end: { resolve: (v: unknown) => void }) => end.resolve(true)],
      ['refused by the device', (end: { reject: (e: unknown) => void }) => end.reject(new Error('QuotaExceededError'))],
    ])('lets no sample through until the write has ended (%s), and the file still begins at the tap\'s frame', async (_case, end) => {
      const r = await prepared();
      const write = pendingWrite();
      r.context.currentTime = 2.5;
      r.recording.startRecord(write.promise);
      expect(r.statuses).toEqual([MEDIA_STARTING, MEDIA_RUNNING]);
      // The clock moves on during the wait, so a start frame taken when the write ends would be
      // 124800 and not the tap's 120000.
      r.context.currentTime = 2.6;
      await settle();
      expect(sentTypes(r)).toEqual(['sink']);
      end(write as never);
      await vi.waitFor(() => expect(r.node.port.sent[1]).toEqual({ type: 'start', frame: 120000 }));
    });

    // The `stop` must not overtake the held `start`, or the audio thread would be told to stop
    // before it had begun. Both carry the frame of their own moment, so the second between them,
    // 48000 frames, is kept.
    it('a stop before the write has ended goes to the audio thread after the start, with the stop\'s own frame', async () => {
      const r = await prepared();
      const write = pendingWrite();
      r.context.currentTime = 2.5;
      r.recording.startRecord(write.promise);
      r.context.currentTime = 3.5;
      r.recording.stopRecord();
      await settle();
      expect(sentTypes(r)).toEqual(['sink']);
      write.resolve(true);
      await vi.waitFor(() => expect(r.successes).toHaveLength(1));
      expect(r.node.port.sent.slice(1)).toEqual([
        { type: 'start', frame: 120000 },
        { type: 'stop', frame: 168000 },
      ]);
    });

    it('a write that never ends holds the samples back no longer than the wait allowed', async () => {
      const r = record();
      // No wait is allowed at all, so the limit is reached at once although the promise never
      // settles.
      r.env.afterWaitMs = 0;
      const ready = r.recording.prepare();
      r.grant();
      await ready;
      r.recording.startRecord(new Promise(() => undefined));
      await vi.waitFor(() => expect(sentTypes(r)).toEqual(['sink', 'start']));
    });
  });

  it.each([
    ['NotAllowedError', 'MIC_DENIED'],
    ['NotFoundError', 'MIC_MISSING'],
    ['NotReadableError', 'START_FAILED'],
  ])('a microphone refused with %s rejects the preparation with %s, and a later start fails at once the same way', async (name, code) => {
    const r = record();
    const ready = r.recording.prepare();
    r.refuse(name);
    await expect(ready).rejects.toMatchObject({ code, stage: 'start' });
    expect(r.context.close).toHaveBeenCalled();
    // The failed preparation is remembered: the start tells the same error without waiting for
    // another answer from the microphone.
    r.recording.startRecord();
    expect(r.errors).toEqual([expect.objectContaining({ code, stage: 'start' })]);
    // The very same promise, so a failed recording object is not made ready a second time; another
    // try needs a new one.
    expect(r.recording.prepare()).toBe(ready);
  });

  it('released without a recording: lets the microphone go and closes the file empty, with no success', async () => {
    const r = await prepared();
    let completed = false;
    r.recording.onSuccess.subscribe({ complete: () => (completed = true) });
    r.recording.release();
    expect(r.track.stop).toHaveBeenCalled();
    expect(r.context.close).toHaveBeenCalled();
    // The file was opened during the preparation, so the writer must still be told to end. It is
    // terminated only after it has answered, which the wait below allows for.
    expect(r.worker.posted.map((m) => m.type)).toEqual(['open', 'end']);
    await vi.waitFor(() => expect(r.worker.terminated).toBe(true));
    expect([completed, r.successes, r.errors]).toEqual([true, [], []]);
  });

  it.each([
    ['released', (r: ReturnType<typeof record>) => r.recording.release()],
    ['stopped', (r: ReturnType<typeof record>) => r.recording.stopRecord()],
  ])('%s while the microphone request has no answer: the audio context is closed at once, not when (if ever) it answers', (_case, giveUp) => {
    const r = record();
    void r.recording.prepare();
    expect(r.env.getUserMedia).toHaveBeenCalled();
    giveUp(r);
    // Checked without any await: the context has to be closed within the call itself, since the
    // microphone's promise may never settle.
    expect(r.context.close).toHaveBeenCalled();
  });

  it('released while the microphone is being asked for: it is let go as soon as it arrives, and nothing is opened', async () => {
    const r = record();
    const ready = r.recording.prepare();
    r.recording.release();
    r.grant();
    // The late grant does not make the preparation succeed; whoever awaits it gets an error, and
    // the track is stopped without a writer being created.
    await expect(ready).rejects.toMatchObject({ code: 'START_FAILED' });
    expect(r.track.stop).toHaveBeenCalled();
    expect(r.env.createWorker).not.toHaveBeenCalled();
  });

  it('a microphone that goes away before the start ends the recording at once, so its owner can get another ready', async () => {
    const r = await prepared();
    r.track.dispatchEvent(new Event('ended'));
    // The same loss while recording has the stage `recording`. Here no sample was asked for yet,
    // so it counts as a failure of the start.
    expect(r.errors).toEqual([expect.objectContaining({ code: 'MIC_LOST', stage: 'start' })]);
    expect(r.worker.posted.map((m) => m.type)).toEqual(['open', 'end']);
    // The recording is over, so this start is ignored: no second error and not even a starting
    // status.
    r.recording.startRecord();
    expect(r.errors).toHaveLength(1);
    expect(r.statuses).toEqual([]);
  });

  it('a start while still getting ready opens the gate once ready', async () => {
    const r = record();
    void r.recording.prepare();
    // The start joins the preparation under way. It tells the starting status at once, and the
    // microphone is asked for a single time.
    r.recording.startRecord();
    expect(r.statuses).toEqual([MEDIA_STARTING]);
    r.grant();
    await vi.waitFor(() => expect(r.recording.status).toBe(MEDIA_RUNNING));
    expect(r.node.port.sent.map((m) => m.type)).toEqual(['sink', 'start']);
    expect(r.env.getUserMedia).toHaveBeenCalledTimes(1);
  });
});
