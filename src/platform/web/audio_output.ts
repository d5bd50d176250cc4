// The page's one audio context. Browsers start audio output only inside a listener's own gesture,
// and Ogg Opus stations play through this context (the stream library decodes them itself), so it
// is resumed, or made, in each tap that plays. Making the page's first one takes the browser about
// a tenth of a second (it starts its audio output), so the player makes it ahead of the first tap,
// when the page is idle, and the tap only resumes it. An early tap on the first view comes before
// the app's code has loaded: its script makes it then, and it lives on the window for the app.

const contextKey = "zavroAudioOutput";
type Holder = { [contextKey]?: AudioContext };
type ContextClass = typeof AudioContext;

/** Resumes the audio context, or makes it; call it inside the gesture of a tap that plays. */
export function primeAudioOutput(): void {
  // Even when it says it runs: a suspension asked for when it was made may still be on its way.
  audioOutput()
    ?.resume()
    .catch(() => undefined);
}

/**
 * Makes the audio context ahead of the first tap, held suspended until a tap resumes it (a page
 * that nobody has touched yet may not start it anyway).
 */
export function warmAudioOutput(): void {
  const fresh = primedAudioOutput() === undefined;
  const context = audioOutput();
  if (fresh && context?.state === "running") context.suspend().catch(() => undefined);
}

/** The context, made if there is none yet. */
function audioOutput(): AudioContext | undefined {
  const holder = globalThis as Holder;
  let context = holder[contextKey];
  if (context === undefined) {
    const Context: ContextClass | undefined =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: ContextClass }).webkitAudioContext;
    if (Context === undefined) return undefined;
    try {
      context = new Context({ latencyHint: "interactive" });
    } catch {
      // Too many contexts, or none allowed here: the MediaSource path needs none.
      return undefined;
    }
    holder[contextKey] = context;
  }
  return context;
}

/** The context primed so far, if any. */
export function primedAudioOutput(): AudioContext | undefined {
  return (globalThis as Holder)[contextKey];
}
