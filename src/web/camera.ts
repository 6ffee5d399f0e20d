// The browser's camera: getUserMedia for the back camera, zxing's decoder compiled to wasm for the
// codes. The wasm file is part of our own build, so reading never reaches out to a CDN.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeCamera, CameraFeed } from '../platform/camera.js';

// Our names of the symbologies, as the decoder spells them.
const FORMATS: Readonly<Record<string, ReadInputBarcodeFormat>> = Object.freeze({
  ean13: 'EAN13',
  ean8: 'EAN8',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  code128: 'Code128',
  code39: 'Code39',
  qr: 'QRCode',
});

/** How often a frame is handed to the decoder. */
const FRAME_MS = 120;

/**
 * Shared by the whole module, so the decoder is configured once however many times a camera is
 * opened.
 */
let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  // `open` runs this before its first read, so the override is in place when the decoder loads. A
  // name ending in `.wasm` resolves to the bundled URL; other names keep the prefix they came
  // with.
  prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file) },
  });
}

/**
 * A plain `facingMode` is a preference, not a demand: a device with only a front camera still
 * gives a stream.
 */
const BACK: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };

async function permissionState(): Promise<string | null> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // A browser that cannot query the camera permission throws here; `granted` then answers false,
    // as for a permission not yet given.
    return null;
  }
}

export function browserCamera(): BarcodeCamera {
  return {
    granted: async () => (await permissionState()) === 'granted',
    async ask() {
      if (!navigator.mediaDevices?.getUserMedia) return false;
      try {
        const stream = await navigator.mediaDevices.getUserMedia(BACK);
        // The stream was opened only to raise the permission prompt. Its tracks are stopped at
        // once so the camera does not stay on; `open` requests its own stream.
        for (const t of stream.getTracks()) t.stop();
        return true;
      } catch {
        return false;
      }
    },
    open(host, types, onCode): CameraFeed {
      prepare();
      // A type with no entry in `FORMATS` is dropped.
      const formats = types.map((t) => FORMATS[t]).filter((f): f is ReadInputBarcodeFormat => !!f);
      const video = document.createElement('video');
      // Browsers let a muted, inline video start without a tap and without going full screen.
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
      if (host instanceof HTMLElement) host.appendChild(video);
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      let stream: MediaStream | null = null;
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const tick = async () => {
        timer = null;
        if (stopped) return;
        try {
          // Until a frame has arrived the video's size is 0, and `getImageData` throws on an empty
          // area.
          if (ctx && video.readyState >= 2 && video.videoWidth > 0) {
            canvas.width = video.videoWidth;
            canvas.height = video.videoHeight;
            ctx.drawImage(video, 0, 0);
            const found = await readBarcodes(ctx.getImageData(0, 0, canvas.width, canvas.height), {
              formats,
              tryHarder: true,
              maxNumberOfSymbols: 1,
            });
            // `stopped` is checked again because `stop` may run while the decoder is awaited; no
            // code is reported after it.
            for (const r of found) if (!stopped && r.isValid && r.text) onCode(r.text);
          }
        } catch (e) {
          console.error('barcode read failed', e);
        }
        // Scheduled only after the read has ended, even a failed one, so reads never overlap: a 40
        // ms read gives a frame about every 160 ms.
        if (!stopped) timer = setTimeout(tick, FRAME_MS);
      };
      navigator.mediaDevices
        ?.getUserMedia(BACK)
        .then(async (s) => {
          // `stop` came while the permission prompt was open. It had no stream to end then, so the
          // late one is released here.
          if (stopped) {
            for (const t of s.getTracks()) t.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
          await video.play().catch(() => undefined);
          void tick();
        })
        .catch((e: unknown) => console.error('camera failed', e));
      return {
        stop() {
          stopped = true;
          if (timer) clearTimeout(timer);
          for (const t of stream?.getTracks() ?? []) t.stop();
          video.srcObject = null;
          video.remove();
        },
      };
    },
  };
}
