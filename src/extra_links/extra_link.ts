/** One entry of the extra links list on the home screen. */
export interface ExtraLink {
  readonly title: string;
  readonly subtitle?: string;
  /** Opened in a new tab; only http and https addresses are shown as links. */
  readonly url: string;
}

/** One entry of the social links row on the home screen. */
export interface ExtraLinkSocial {
  /** The accessible name of the link, e.g. the network's name. */
  readonly label: string;
  /** The picture shown, from the app's asset bundle. */
  readonly iconPath: string;
  readonly url: string;
}
