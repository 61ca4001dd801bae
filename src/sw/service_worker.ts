// The service worker: keeps the built app (its file list comes from the build) so that the app
// opens without a network, takes texts shared to the installed app as a POST and hands them to
// the page, and opens the app from a notification. API calls and the live channel never pass
// through a cache: the worker has no route for them, so they go to the network as before.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  SHARE_CACHE,
  SHARE_PATH,
  SHARED_PARAM,
  sharedTextKey,
  joinSharedParts,
} from '../platform/shared_text_box';
import { NOTIFICATION_TAP } from '../platform/worker_taps';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification & { data?: unknown };
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

declare const self: WorkerScope;

// before Workbox's listeners: a shared text is a POST, which no Workbox route answers
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin || url.pathname !== SHARE_PATH) {
    return;
  }
  event.respondWith(receiveShare(event.request));
});

async function receiveShare(request: Request): Promise<Response> {
  let text = '';
  try {
    const form = await request.formData();
    text = joinSharedParts(['title', 'text', 'url'].map((k) => form.get(k)));
  } catch {
    // an unreadable form opens the app without a text
  }
  if (text === '') return Response.redirect('/', 303);
  const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const cache = await caches.open(SHARE_CACHE);
  await cache.put(
    sharedTextKey(id),
    new Response(text, { headers: { 'content-type': 'text/plain; charset=utf-8' } }),
  );
  return Response.redirect(`/?${SHARED_PARAM}=${id}`, 303);
}

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// every address of the app opens its page; the server's routes are left to the network
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /^\/socket\.io(\/|$)/, /^\/share-target$/],
  }),
);

// a waiting build takes over only when the page asks, and the page then reloads whole
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// a tap on a reminder focuses the app's window, which opens the reminder's page; with none open
// it starts the app, which drops nothing: the reminder stays in its list
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data as { payload?: unknown } | undefined;
  const payload = typeof data?.payload === 'string' ? data.payload : null;
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = open.find((c) => new URL(c.url).origin === self.location.origin);
      if (client) {
        // the app hears of the tap even where the window may not be raised
        client.postMessage({ type: NOTIFICATION_TAP, payload });
        await client.focus().catch(() => undefined);
        return;
      }
      await self.clients.openWindow('/');
    })(),
  );
});
