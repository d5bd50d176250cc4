/// <reference lib="webworker" />
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import type { PrecacheEntry } from "workbox-precaching";
import {
  imageNameFromProviderSegment,
  imageTypeOf,
  stationImageProviderPath,
} from "./utils/station_image_helper.ts";
import { errorText, log } from "./utils/log.ts";
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import {
  _firebaseMessagingBackgroundHandler,
  notificationIcon,
} from "./services/notification_service.ts";
import {
  type NotificationLook,
  showMessageAsPlainText,
} from "./platform/web/plain_background_notification.ts";
import { colourIconName } from "./platform/web/service_worker_notifications.ts";
import { settings } from "./settings.ts";
import {
  firebaseAppOptions,
  firebaseConfigured,
  pushMessageOf,
} from "./platform/web/firebase_config.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// The first version takes the page that installed it, so that it opens offline from then on. A
// new version waits until no page of the old one is open (the next start of the app): a page may
// be playing, and the lazy files it has yet to load are in the old precache.
clientsClaim();

/** Stands in for the native content provider: the bytes of one file of the image folder. */
async function stationImage(segment: string): Promise<Response> {
  const name = imageNameFromProviderSegment(segment);
  if (name === undefined) return notFound();
  try {
    const root = await self.navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle("support");
    const folder = await support.getDirectoryHandle("stations_images");
    const file = await (await folder.getFileHandle(name)).getFile();
    return new Response(file, {
      headers: {
        "Content-Type": imageTypeOf(name),
        "Content-Length": String(file.size),
        "Cache-Control": "no-cache",
      },
    });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) {
      log("ERROR_stationImageProvider: ", name, ": ", errorText(error));
    }
    return notFound();
  }
}

function notFound(): Response {
  return new Response("Not found", { status: 404, headers: { "Content-Type": "text/plain" } });
}

/** A packaged file opened on its own (an icon, a logo) is that file; any other address is the app. */
async function appPage(request: Request): Promise<Response> {
  const cached = (await matchPrecache(request.url)) ?? (await matchPrecache("index.html"));
  return cached === undefined ? fetch(request) : withFreshNonce(cached);
}

/**
 * The cached page with a style nonce of its own. The server gave the copy it cached a nonce, in
 * its policy and its markup, and every start from the cache would otherwise show that same one.
 */
async function withFreshNonce(page: Response): Promise<Response> {
  const policy = page.headers.get("Content-Security-Policy");
  const nonce = policy === null ? undefined : /'nonce-([^']+)'/.exec(policy)?.[1];
  if (policy === null || nonce === undefined) return page;
  const fresh = [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte) => byte.toString(16).padStart(2, "0"))
    .join("");
  const headers = new Headers(page.headers);
  headers.set("Content-Security-Policy", policy.replaceAll(`'nonce-${nonce}'`, `'nonce-${fresh}'`));
  // The body is given whole and decoded: the cached length and encoding no longer describe it.
  headers.delete("Content-Length");
  headers.delete("Content-Encoding");
  const body = (await page.text()).replaceAll(`nonce="${nonce}"`, `nonce="${fresh}"`);
  return new Response(body, { status: page.status, statusText: page.statusText, headers });
}

/** An install event of a browser that can route requests past the worker. */
type RoutingInstallEvent = ExtendableEvent & {
  addRoutes?(rules: { condition: unknown; source: "network" }[]): Promise<void>;
};

// Nothing this worker answers lies on another origin: requests there (the stations' streams above
// all) go straight to the network, without waiting for the worker to wake up and decide, which
// would hold up every start and every reconnection of a stream.
self.addEventListener("install", (event: RoutingInstallEvent) => {
  if (event.addRoutes === undefined) return;
  const here = new URL(self.registration.scope);
  const sameOrigin = {
    protocol: here.protocol.slice(0, -1),
    hostname: here.hostname,
    port: here.port,
  };
  event.waitUntil(
    event
      .addRoutes([{ condition: { not: { urlPattern: sameOrigin } }, source: "network" }])
      .catch((error: unknown) =>
        log("ServiceWorker: no routes past the worker: ", errorText(error)),
      ),
  );
});

// Registered before the precache route, and each request it answers stops there, so that no
// second listener tries to answer the same request.
self.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  const providerPrefix = new URL(stationImageProviderPath(""), self.registration.scope);
  if (url.origin === providerPrefix.origin && url.pathname.startsWith(providerPrefix.pathname)) {
    event.stopImmediatePropagation();
    event.respondWith(
      request.method === "GET"
        ? stationImage(url.pathname.slice(providerPrefix.pathname.length))
        : new Response(null, { status: 405, headers: { Allow: "GET" } }),
    );
  } else if (request.mode === "navigate") {
    event.stopImmediatePropagation();
    event.respondWith(appPage(request));
  }
});

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// ---- Push messages ----
// Push and click listeners must be added while the worker script first runs, so this is set up
// here rather than from the page.

/** A tap on a notification brings the app's open window to the front, or opens the app. */
async function focusOrOpenApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(self.registration.scope));
  if (open !== undefined) await open.focus();
  else await self.clients.openWindow(self.registration.scope);
}

function registerNotificationClicks(): void {
  self.addEventListener("notificationclick", (event) => {
    event.notification.close();
    // Added before the messaging library's own listener, which would otherwise take the taps on
    // its notifications and open nothing when a message carries no link.
    event.stopImmediatePropagation();
    event.waitUntil(focusOrOpenApp());
  });
}

function notificationLook(): NotificationLook {
  const icon = (name: string) => new URL(`icons/${name}.png`, self.registration.scope).href;
  return { appTitle: settings.appTitle, icon: icon(colourIconName), badge: icon(notificationIcon) };
}

/**
 * Background messages. While no page of the app is in view the messaging library posts the
 * message's own notification (the web requires one for every push) and then runs the handler,
 * which puts the message's plain texts in place of its markup before the push is done.
 */
function registerBackgroundMessages(): void {
  if (!firebaseConfigured()) return;
  const messaging = getMessaging(initializeApp(firebaseAppOptions()));
  onBackgroundMessage(messaging, async (payload) => {
    try {
      await showMessageAsPlainText(self.registration, payload.messageId, notificationLook());
    } catch (error) {
      log("ERROR_backgroundNotification: ", errorText(error));
    }
    await _firebaseMessagingBackgroundHandler(pushMessageOf(payload));
  });
}

registerNotificationClicks();
registerBackgroundMessages();
