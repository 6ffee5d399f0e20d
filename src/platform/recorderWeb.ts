// The browser's recorder: MediaRecorder over the microphone stream. MPEG-4 audio where the browser
// records it, else its own format; the recording says which.
import type { AudioRecorder, Recording } from './recorder.js';

/**
 * In order of preference: start takes the first type the browser supports. If it supports none,
 * MediaRecorder gets no options and picks its own format and bit rate.
 */
const PREFERRED = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

export function browserRecorder(win: Window = window): AudioRecorder {
  let stream: MediaStream | null = null;
  let rec: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let startedAt = 0;
  // Stopping the tracks lets go of the microphone; clearing `stream` makes the next start ask for
  // a new one.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  };
  return {
    async requestPermission() {
      try {
        // A stream from an earlier request would otherwise keep running with nothing left to stop
        // it.
        release();
        stream = await win.navigator.mediaDevices.getUserMedia({ audio: true });
        return true;
      } catch {
        return false;
      }
    },
    async start() {
      stream ??= await win.navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = PREFERRED.find((t) => MediaRecorder.isTypeSupported(t));
      rec = new MediaRecorder(stream, mimeType ? { mimeType, audioBitsPerSecond: 128000 } : undefined);
      chunks = [];
      rec.ondataavailable = (e) => chunks.push(e.data);
      rec.start();
      startedAt = Date.now();
    },
    stop() {
      const r = rec;
      return new Promise<Recording>((resolve, reject) => {
        if (!r) return reject(new Error('not recording'));
        // The stop event follows the last dataavailable event, so `chunks` is complete here.
        r.onstop = () => {
          // Parameters are dropped: "audio/webm;codecs=opus" is reported as "audio/webm".
          const type = (r.mimeType || chunks[0]?.type || 'audio/webm').split(';')[0].trim();
          new Blob(chunks, { type })
            .arrayBuffer()
            .then((b) => resolve({ bytes: new Uint8Array(b), mimeType: type }), reject);
          // Need not wait for the bytes: the Blob above already holds the chunks.
          release();
          rec = null;
        };
        r.stop();
      });
    },
    status: () => ({
      recording: rec?.state === 'recording',
      elapsedMs: rec?.state === 'recording' ? Date.now() - startedAt : 0,
    }),
  };
}
