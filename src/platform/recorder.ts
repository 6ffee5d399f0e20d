// The audio recorder of the voice note: the microphone permission, start, stop with the recorded
// bytes and their content type, and the state the sheet polls.
import { slot } from './slot.js';

export interface Recording {
  bytes: Uint8Array;
  /** The content type of what was recorded ("audio/mp4", "audio/webm"). */
  mimeType: string;
}

export interface AudioRecorder {
  /** Asks for the microphone; false when refused. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Ends the recording and hands it over. */
  stop(): Promise<Recording>;
  /** Whether it records, and for how long so far. */
  status(): { recording: boolean; elapsedMs: number };
}

export interface FakeRecorder extends AudioRecorder {
  allow: boolean;
  /** Moves the recording's clock on. */
  advance(ms: number): void;
  readonly started: number;
}

/** A recorder for tests: records `bytes` of type `mimeType`; its clock moves only by `advance`. */
export function fakeRecorder(mimeType = 'audio/mp4', bytes: Uint8Array = new Uint8Array([1, 2, 3, 4])): FakeRecorder {
  let recording = false;
  let elapsed = 0;
  let started = 0;
  return {
    allow: true,
    get started() {
      return started;
    },
    async requestPermission() {
      return this.allow;
    },
    async start() {
      recording = true;
      elapsed = 0;
      started++;
    },
    async stop() {
      recording = false;
      return { bytes: bytes.slice(), mimeType };
    },
    status: () => ({ recording, elapsedMs: elapsed }),
    advance(ms: number) {
      if (recording) elapsed += ms;
    },
  };
}

const installed = slot<AudioRecorder>('audio recorder is not installed');
export const installRecorder = installed.install;
export const audioRecorder = installed.get;
