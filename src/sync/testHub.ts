// A hub stand-in on loopback for the tests, with devices joined to it; every hub a test starts is
// closed after it.
import { afterEach } from 'vitest';
import type { Database } from '../data/index.js';
import type { RunningHub } from './hubServer.js';
import { startHub } from './hubServer.js';
import { configureHub } from './hub.js';
import { newDevice } from './testDevices.js';

export const KEY = 'test-key';
/** Servers to close after the test: hubs and whatever stands in their place. */
export const running: RunningHub[] = [];

afterEach(async () => {
  while (running.length) await running.pop()!.close();
});

export async function hubAndDevices(n: number): Promise<{ hub: Database; url: string; devices: Database[] }> {
  const hub = await newDevice();
  const server = await startHub({ db: hub, key: KEY, port: 0 });
  running.push(server);
  const devices: Database[] = [];
  for (let i = 0; i < n; i++) {
    const d = await newDevice();
    configureHub(d, { url: server.url + '/', key: KEY }, `N${i}`);
    devices.push(d);
  }
  return { hub, url: server.url, devices };
}

/** The region ids on a device, in order. */
export const regions = (db: Database) => db.all<{ id: string }>('select id from regions order by id').map((r) => r.id);
