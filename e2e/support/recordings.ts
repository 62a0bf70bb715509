/**
 * Recordings in journeys: slowing transfers so a download can be seen on its way, and a long
 * recording served in place of a seeded one (the seeded ones are a few seconds long).
 */
import type { CDPSession, Page, Route } from '@playwright/test';

/** Slows every transfer of the page to `bytesPerSecond` until `end` is called. */
export async function throttle(page: Page, bytesPerSecond: number) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const set = (rate: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: rate, uploadThroughput: -1 });
  await set(bytesPerSecond);
  return {
    end: async () => {
      await set(-1);
      await cdp.detach();
    },
  };
}

/** A WAV of silence of `seconds`: mono, 8 kHz, 8 bit unless said otherwise. */
export function silentWav(seconds: number, { rate = 8000, bits = 8 }: { rate?: number; bits?: 8 | 16 } = {}): Buffer {
  const bytesPerSample = bits / 8;
  const data = rate * bytesPerSample * seconds;
  // Silence is the middle value: 128 for 8-bit samples, 0 for 16-bit ones.
  const wav = Buffer.alloc(44 + data, bits === 8 ? 0x80 : 0);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * bytesPerSample, 28);
  wav.writeUInt16LE(bytesPerSample, 32);
  wav.writeUInt16LE(bits, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(data, 40);
  return wav;
}

/** Answers for a recording's address with `body`, honouring range requests as the media server does. */
export function serveWithRanges(body: Buffer) {
  return (route: Route) => {
    const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
    const headers = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'access-control-allow-origin': '*' };
    if (!range) return route.fulfill({ status: 200, headers, body });
    const start = range[1] ? Number(range[1]) : 0;
    const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}` },
      body: body.subarray(start, end + 1),
    });
  };
}

/** Moves the player's audio to `seconds` and waits until it is there. */
export function seekPlayer(page: Page, seconds: number): Promise<void> {
  return page
    .locator('page-lessonplay .audioPlayer audio')
    .last()
    .evaluate(
      (el: HTMLAudioElement, to) =>
        new Promise<void>((resolve) => {
          el.addEventListener('seeked', () => resolve(), { once: true });
          el.currentTime = to;
        }),
      seconds,
    );
}
