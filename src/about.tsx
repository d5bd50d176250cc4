/** The about screen: the broadcaster, the legal notice, the stations, e-mail and website. */
export function About() {
  return null;
}
