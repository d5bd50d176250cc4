import { configure } from "@testing-library/dom";

// A busy machine (several builds and browsers at once) can take several seconds to render a
// whole screen in jsdom; waiting longer costs nothing when it is quick.
configure({ asyncUtilTimeout: 10_000 });

// The app fetches its pages' chunk once the first screen is up; screens rendered in jsdom get it
// before their test, as a listener's first tap would.
if (typeof window !== "undefined") {
  const { loadStackedPage } = await import("../src/utils/navigation.tsx");
  await loadStackedPage();
}
