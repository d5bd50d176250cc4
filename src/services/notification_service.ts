import { log } from "../utils/log.ts";

/** What the service needs from the first screen: a way to show the in-app message dialog. */
export interface NotificationContext {
  showDialog(content: unknown): Promise<unknown>;
}

/** Push-message set-up; the first screen starts it once, without waiting for any step. */
export class NotificationService {
  static async requestPermisison(): Promise<void> {
    log("NotificationService.requestPermisison: push messages are not set up yet");
  }

  static async getToken(): Promise<void> {
    log("NotificationService.getToken: push messages are not set up yet");
  }

  static async initInfo(_context: NotificationContext): Promise<void> {
    log("NotificationService.initInfo: push messages are not set up yet");
  }
}
