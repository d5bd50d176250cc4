import { expect, it, vi } from "vitest";
import { NotificationService } from "../../services/notification_service.ts";
import { createWebMessaging, initializeFirebase } from "./firebase.ts";

// The test environment carries no Firebase settings, as the demo build does not.
it("without Firebase settings push is off: one line at start-up, and the push calls do nothing", async () => {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
  NotificationService.usePlatform({ createMessaging: createWebMessaging, now: Date.now });
  const beforeStartUp = NotificationService.requestPermisison();

  await initializeFirebase();
  await beforeStartUp;
  await NotificationService.getToken();
  NotificationService.initInfo({
    localizations: () => {
      throw new Error("not reached");
    },
    showNotificationDialog: () => {},
  });
  await expect(createWebMessaging()).resolves.toBeUndefined();
  expect(lines).toEqual(["Push messages are off: this build has no Firebase configuration"]);
  NotificationService.usePlatform(undefined);
});
