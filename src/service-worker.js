/*
 * Valmora's service worker: Angular's worker (ngsw-worker.js, configured by ngsw-config.json)
 * keeps the app shell, every chunk, and the app's pictures and fonts for use offline. This file
 * runs first and keeps some requests away from it:
 *
 * - Other origins (the content server, the database, the account service, audio) and every
 *   request that is not a GET go to the network untouched: no answer of theirs is ever cached
 *   here, and audio range requests reach the server as the player sends them. The one exception:
 *   pictures from other origins (content cards, post pictures) are fetched from the network as
 *   usual and a copy is kept, which answers only when the network is gone.
 * - The theme videos are played with range requests, which Angular's worker cannot cache; they
 *   are kept here on first play and ranges are answered from the kept copy.
 * - Other range requests go to the network.
 *
 * Its caches are the two named below; it never opens, changes or deletes any other cache (the
 * app's downloads keep their own).
 */
const THEME_VIDEOS = 'valmora-theme-videos';
const CONTENT_PICTURES = 'valmora-content-pictures';
const PICTURES_KEPT = 150;
const THEME_VIDEO = /^\/assets\/video\/[^/]+\.mp4$/;

/** Theme videos checked against the server since this worker started (a 304 when unchanged). */
const revalidated = new Set();

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  const sameOrigin = url.origin === self.location.origin;
  if (request.method !== 'GET') {
    event.stopImmediatePropagation();
    return;
  }
  if (!sameOrigin) {
    event.stopImmediatePropagation();
    if (request.destination === 'image') event.respondWith(contentPicture(request));
    return;
  }
  if (THEME_VIDEO.test(url.pathname)) {
    event.stopImmediatePropagation();
    event.respondWith(themeVideo(request, url.origin + url.pathname, event));
    return;
  }
  if (request.headers.has('range')) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');

/** The network's picture, and a copy kept for when there is none. */
async function contentPicture(request) {
  let response;
  try {
    // A CORS copy can be kept without the cost of an opaque answer; a server without CORS gets the plain request.
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    try {
      return await fetch(request);
    } catch (err) {
      const kept = await (await caches.open(CONTENT_PICTURES)).match(request.url);
      if (kept) return kept;
      throw err;
    }
  }
  if (response.ok) {
    const copy = response.clone();
    caches
      .open(CONTENT_PICTURES)
      .then(async (cache) => {
        await cache.put(request.url, copy);
        const keys = await cache.keys();
        for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT))) await cache.delete(old);
      })
      .catch(() => undefined);
  }
  return response;
}

/** A theme video, whole or the range asked for, from the copy kept on first play. */
async function themeVideo(request, address, event) {
  const cache = await caches.open(THEME_VIDEOS);
  let whole = await cache.match(address);
  if (!whole) {
    let response;
    try {
      response = await fetch(address);
    } catch {
      return Response.error();
    }
    if (response.status !== 200) return response;
    await cache.put(address, response.clone());
    whole = response;
  } else if (!revalidated.has(address)) {
    revalidated.add(address);
    event.waitUntil(refresh(cache, address, whole).catch(() => undefined));
  }
  return answerRange(whole, request.headers.get('range'));
}

/** Replaces the kept copy when the server has a different file under the same name. */
async function refresh(cache, address, kept) {
  const etag = kept.headers.get('etag');
  const response = await fetch(address, { cache: 'no-cache', headers: etag ? { 'if-none-match': etag } : {} });
  if (response.status === 200) await cache.put(address, response);
}

/** A 206 with the bytes a `Range: bytes=…` header asks for; the whole file when there is none or several. */
async function answerRange(whole, range) {
  if (!range || range.includes(',')) return whole.clone();
  const blob = await whole.clone().blob();
  const size = blob.size;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start = Number.NaN;
  let end = size - 1;
  if (match && match[1] !== '') {
    start = Number(match[1]);
    if (match[2] !== '') end = Math.min(Number(match[2]), size - 1);
  } else if (match && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
  }
  if (!(start <= end) || start >= size) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  return new Response(blob.slice(start, end + 1), {
    status: 206,
    headers: {
      'content-type': whole.headers.get('content-type') || 'video/mp4',
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(end - start + 1),
      'accept-ranges': 'bytes',
    },
  });
}
