/** The part of the app's window that tells its size; the browser window itself serves. */
export interface ScreenContext {
  readonly innerWidth: number;
}

let appWindow: ScreenContext | undefined;

/** Set once by the shell, so that callers without a context of their own measure the app's window. */
export function setScreenContext(context: ScreenContext | undefined): void {
  appWindow = context;
}

/** The screen width in logical (CSS) pixels; create one for each call. */
export function ScreenSize() {
  return {
    screenWidtht(context: ScreenContext | undefined = appWindow): number {
      return context?.innerWidth ?? 0;
    },
  };
}
