/*
 * Checks that push messages switch off quietly, both when the build has no Firebase settings and
 * when Firebase throws while starting. Each test asks for permission before start-up has run, then
 * initialises Firebase and makes the remaining push calls, which must neither hang nor throw. The
 * captured console lines must hold exactly one message.
 */
import { expect, it, vi } from "vitest";
import { NotificationService } from "../../services/notification_service.ts";
import { createWebMessaging, initializeFirebase } from "./firebase.ts";
import type * as FirebaseConfig from "./firebase_config.ts";

// The test environment carries no Firebase settings, as the demo build does not.
it("without Firebase settings push is off: one line at start-up, and the push calls do nothing", async () => {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
  const service = new NotificationService({ createMessaging: createWebMessaging, now: Date.now });
  // Started but not awaited yet: `createWebMessaging` stays pending until `initializeFirebase` has
  // settled the promise they share, so awaiting a request that depends on it here could block the
  // test.
  const beforeStartUp = service.requestPermisison();

  await initializeFirebase();
  await beforeStartUp;
  await service.getToken();
  service.initInfo({
    localizations: () => {
      throw new Error("not reached");
    },
    showNotificationDialog: () => {},
  });
  await expect(createWebMessaging()).resolves.toBeUndefined();
  // The whole list is compared, so a further line logged by one of the push calls would fail the
  // test as well.
  expect(lines).toEqual(["Push messages are off: this build has no Firebase configuration"]);
});

it("a Firebase that does not start leaves push off in one line, and nothing waits for it", async () => {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
  // `firebase.ts` keeps its ready promise at module level, and a promise settles only once.
  // Clearing the module cache makes the import below build a new, pending one.
  vi.resetModules();
  // `doMock` is not hoisted and affects only later imports, which is why the modules under test
  // are imported dynamically after it.
  vi.doMock("./firebase_config.ts", async (original) => ({
    ...(await original<typeof FirebaseConfig>()),
    // Gets `initializeFirebase` past its settings check, so that it reaches the import of the push
    // module whose start throws.
    firebaseConfigured: () => true,
  }));
  vi.doMock("./firebase_push.ts", () => ({
    initializeDefaultApp: () => {
      throw new Error("Firebase: Error (app/invalid-app-argument).");
    },
  }));
  const web = await import("./firebase.ts");
  // Imported again after the reset, so the service comes from the same fresh set of modules as
  // `web`.
  const { NotificationService: Service } = await import("../../services/notification_service.ts");
  const service = new Service({ createMessaging: web.createWebMessaging, now: Date.now });
  const beforeStartUp = service.requestPermisison();

  await web.initializeFirebase();
  await beforeStartUp;
  await service.getToken();
  await expect(web.createWebMessaging()).resolves.toBeUndefined();
  expect(lines).toEqual([
    "Push messages are off: Firebase did not start: Error: Firebase: Error (app/invalid-app-argument).",
  ]);
  vi.doUnmock("./firebase_config.ts");
  vi.doUnmock("./firebase_push.ts");
});
