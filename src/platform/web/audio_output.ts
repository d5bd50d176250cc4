// The page's one audio context. Browsers start audio output only inside a listener's own gesture,
// and Ogg Opus stations play through this context (the stream library decodes them itself), so it
// is made or resumed in each tap that plays. An early tap on the first view comes before the app's
// code has loaded: its script primes the context too, and it lives on the window for the app.

const contextKey = "zavroAudioOutput";
type Holder = { [contextKey]?: AudioContext };
type ContextClass = typeof AudioContext;

/** Makes the audio context, or resumes it; call it inside the gesture of a tap that plays. */
export function primeAudioOutput(): void {
  const holder = globalThis as Holder;
  let context = holder[contextKey];
  if (context === undefined) {
    const Context: ContextClass | undefined =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: ContextClass }).webkitAudioContext;
    if (Context === undefined) return;
    try {
      context = new Context({ latencyHint: "interactive" });
    } catch {
      // Too many contexts, or none allowed here: the MediaSource path needs none.
      return;
    }
    holder[contextKey] = context;
  }
  if (context.state !== "running") context.resume().catch(() => undefined);
}

/** The context primed so far, if any. */
export function primedAudioOutput(): AudioContext | undefined {
  return (globalThis as Holder)[contextKey];
}
