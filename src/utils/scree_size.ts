/** The part of the app's window that tells its size. */
export interface ScreenContext {
  readonly innerWidth: number;
}

/** The screen width in logical (CSS) pixels; create one for each call. */
export function ScreenSize() {
  return {
    screenWidtht(context: ScreenContext): number {
      return context.innerWidth;
    },
  };
}
