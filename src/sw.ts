/// <reference lib="webworker" />
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import type { PrecacheEntry } from "workbox-precaching";
import {
  imageNameFromProviderSegment,
  stationImageProviderPath,
} from "./utils/station_image_helper.ts";
import { errorText, log } from "./utils/log.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

// The first version takes the page that installed it, so that it opens offline from then on. A
// new version waits until no page of the old one is open (the next start of the app): a page may
// be playing, and the lazy files it has yet to load are in the old precache.
clientsClaim();

const imageTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
};

/** Stands in for the native content provider: the bytes of one file of the image folder. */
async function stationImage(segment: string): Promise<Response> {
  const name = imageNameFromProviderSegment(segment);
  if (name === undefined) return notFound();
  try {
    const root = await self.navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle("support");
    const folder = await support.getDirectoryHandle("stations_images");
    const file = await (await folder.getFileHandle(name)).getFile();
    const extension = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
    return new Response(file, {
      headers: {
        "Content-Type": imageTypes[extension] ?? "application/octet-stream",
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
  return (
    (await matchPrecache(request.url)) ?? (await matchPrecache("index.html")) ?? fetch(request)
  );
}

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

// Background push messages (firebase/messaging/sw): the notification service adds its handler here.
