import { configure } from "@testing-library/dom";

// A busy machine (several builds and browsers at once) can take more than a second to render a
// whole screen in jsdom; waiting longer costs nothing when it is quick.
configure({ asyncUtilTimeout: 5_000 });
