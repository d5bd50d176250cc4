/*
 * Holds the app's user-visible texts, one class for each language behind a common abstract set,
 * and picks the class for a locale. A caller goes through the shared delegate or
 * `lookupAppLocalizations`; both reduce the tag to its canonical language and create a new set, or
 * throw when the language has none. Fixed texts are getters and texts with values are methods, and
 * a class that lacks one of the abstract members does not compile. The delegate class has to stand
 * above `AppLocalizations`, whose static field creates an instance as the module loads.
 */
import type { PlaybackFailureCause } from "../services/stream_player.ts";
import { settings } from "../settings.ts";
import { type AppLanguage, canonicalLanguage, isSupportedLanguage } from "./locale_resolution.ts";

export {
  canonicalLanguage,
  isSupportedLanguage,
  resolveLocale,
  supportedLanguages,
  type AppLanguage,
} from "./locale_resolution.ts";
export { sleepTimeLabel, shareMessage, shareSubject } from "./composed_texts.ts";

/**
 * Loads text sets for the screens' localisation machinery. Locales are BCP 47 tags ("it-CH");
 * only the canonical language counts.
 */
export class _AppLocalizationsDelegate {
  /**
   * Region and script play no part: "it-CH" is reduced to "it" and accepted, while "de" is
   * refused. A tag without a valid language gives false, not an error.
   */
  isSupported(locale: string): boolean {
    return isSupportedLanguage(canonicalLanguage(locale));
  }

  /** Synchronous, so that the texts are there in the same frame. */
  load(locale: string): AppLocalizations {
    // There is no fallback to English here: an unsupported locale throws. A caller with a tag of
    // unknown origin checks `isSupported` or goes through `resolveLocale` first.
    return lookupAppLocalizations(locale);
  }

  /**
   * The delegate has no fields, so a new instance could not give other texts than the old one and
   * nothing needs loading again.
   */
  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The set of user-visible texts in one language. Every text the app shows is one of these keys. */
export abstract class AppLocalizations {
  /** The one shared delegate. */
  static readonly delegate = new _AppLocalizationsDelegate();

  /** The language this set speaks. */
  abstract readonly localeName: AppLanguage;

  /** The app title: the broadcaster's web domain (a build setting). */
  abstract get appTitle(): string;
  /** The website's host name as displayed (a build setting). */
  abstract get websiteText(): string;
  abstract get thematicRadios(): string;
  abstract get allRadioStations(): string;
  abstract get favoritesTitle(): string;
  abstract get favoritesSubtitle(): string;
  abstract get addToFavorites(): string;
  abstract get removeFromFavorites(): string;
  abstract get infoLabel(): string;
  abstract get sleepMode(): string;
  abstract get shareLabel(): string;
  /**
   * The opening of the share message, with the station's name put straight after it; each language
   * ends it with a space for that reason.
   */
  abstract get listeningTo(): string;
  /**
   * The middle of the share message, from after the station's name up to the place of the Apple
   * link. Its leading and trailing spaces are part of the text.
   */
  abstract get shareAppText(): string;
  abstract get saveLabel(): string;
  abstract get sleepTimerHint(): string;
  abstract get turnOffTimer(): string;
  /**
   * Singular, because only a time of 60 minutes is labelled in hours: "1 hour". Longer times such
   * as 120 stay in minutes.
   */
  abstract get hourUnit(): string;
  abstract get minutesUnit(): string;
  abstract get couldNotSend(): string;
  /** The social alert's body; `kind` is the catalogue's social kind, inserted as it is. */
  abstract installAppMessage(kind: string): string;
  abstract get okLabel(): string;
  abstract get aboutTitle(): string;
  abstract get websiteButton(): string;
  abstract get emailUs(): string;
  abstract get legalNotice(): string;
  /**
   * Ends with a line break in both languages, so whatever is appended starts on a new line.
   */
  abstract get otherStationsIntro(): string;
  abstract get emailSubject(): string;
  abstract get extraLinksTitle(): string;
  abstract get extraLinksSubtitle(): string;
  abstract get closeLabel(): string;
  abstract get homeTitle(): string;
  // Messages of the app's own about start-up and the favourites file.
  abstract get startupFailedTitle(): string;
  abstract get startupFailedBody(): string;
  abstract get reloadLabel(): string;
  abstract get openInAnotherTabTitle(): string;
  abstract get openInAnotherTabBody(): string;
  abstract get damagedFavoritesTitle(): string;
  abstract get damagedFavoritesBody(): string;
  abstract get keepAsideAndStartEmpty(): string;
  /** Opening skipped `count` damaged parts of the favourites file and kept a copy of it. */
  abstract favoritesDamageSkipped(count: number): string;
  /**
   * This text and the three after it answer different failures to change a favourite: no room, an
   * address that is too long, another tab that holds the file, and a failure with no closer
   * reason, which invites another try.
   */
  abstract get favoriteStorageFull(): string;
  abstract get favoriteKeyTooLong(): string;
  abstract get favoriteLockedElsewhere(): string;
  abstract get favoriteSaveFailed(): string;

  // Texts of the about screens and the contact launchers.
  /** The alert of a station whose social contact has no address. */
  abstract get noContactAddress(): string;

  // Texts of the now-playing screen, the share and the car view.
  abstract get carViewLabel(): string;
  abstract get stationMenu(): string;
  abstract get previousStation(): string;
  abstract get playLabel(): string;
  abstract get pauseLabel(): string;
  abstract get nextStation(): string;
  abstract get connectingLabel(): string;
  /** A station that could not start, and why in plain words. */
  abstract stationFailedToStart(station: string, cause: PlaybackFailureCause): string;
  /** A station that stopped because its stream did not come back, and why. */
  abstract stationStopped(station: string, cause: PlaybackFailureCause): string;
  /** The action of those two notices: play the station again. */
  abstract get tryAgain(): string;
  abstract get contactStation(): string;
  abstract get shareCopied(): string;
  abstract get shareUnavailable(): string;

  // Texts of the home screen.
  abstract get aboutButtonLabel(): string;
  /**
   * A phrase left open at its end, as is `favoriteUnavailable`: both need a name after them to
   * make sense, and neither brings the space in between.
   */
  abstract get stationMenuLabel(): string;
  abstract get favoriteUnavailable(): string;
  /**
   * The mini player has keys of its own even where the words match those of the player screen, so
   * a change to `playLabel`, `pauseLabel` or `nextStation` does not reach it.
   */
  abstract get miniPlayerOpen(): string;
  abstract get miniPlayerPlay(): string;
  abstract get miniPlayerPause(): string;
  abstract get miniPlayerNext(): string;

  // Texts of the sleep timer.
  abstract get sleepTimerSaveFailed(): string;
  /** The time left of a pending countdown, in whole minutes rounded up. */
  abstract sleepTimerTimeLeft(minutes: number): string;
  /** While nothing plays: the stored time, which counts from the next play. */
  abstract sleepTimerAfterPlay(minutes: number): string;
  /** The minutes left beside the moon that shows a running countdown on the player screens. */
  abstract sleepMinutesShort(minutes: number): string;

  // Texts of push messages.
  /** The about dialog's button that asks for the notification permission, shown while undecided. */
  abstract get turnOnNotifications(): string;

  // Texts of the song history.
  abstract get songHistoryTitle(): string;
  abstract get songHistoryBack(): string;
  abstract get songHistoryFilter(): string;
  abstract get songHistoryFilterHint(): string;
  abstract get songHistoryStarredOnly(): string;
  abstract get songHistoryClear(): string;
  abstract get songHistoryClearTitle(): string;
  abstract get songHistoryClearBody(): string;
  abstract get songHistoryCancel(): string;
  abstract get songHistoryClearConfirm(): string;
  abstract get songHistoryEmpty(): string;
  abstract get songHistoryNoMatch(): string;
  abstract get songHistoryToday(): string;
  abstract get songHistoryYesterday(): string;
  abstract get songHistoryStar(): string;
  abstract get songHistoryUnstar(): string;
  /** The menu of a song's row, with its copy and its web search; the row's title describes it. */
  abstract get songHistoryMore(): string;
  abstract get songHistoryCopy(): string;
  abstract get songHistoryCopied(): string;
  abstract get songHistoryCopyFailed(): string;
  abstract get songHistorySearch(): string;
  abstract get songHistoryUnavailable(): string;
  /**
   * The history's counterpart of `favoriteLockedElsewhere`: the list can be read here, but changes
   * belong to the tab that holds the file.
   */
  abstract get songHistoryReadOnly(): string;
  abstract get songHistorySaveFailed(): string;
  /** Opening skipped `count` damaged parts of the song history file and kept a copy of it. */
  abstract songHistoryDamageSkipped(count: number): string;

  // Texts of listening behind live.
  /** The control that jumps to the live edge. */
  abstract get liveLabel(): string;
  /** How far what is heard is behind live, `clock` as "2:13" or "1:02:05". */
  abstract behindLive(clock: string): string;
  /** The timeline's value text at the live edge. */
  abstract get atLive(): string;
  /** The name of the timeline of what is kept. */
  abstract get keptTimelineLabel(): string;

  // Texts of installing and updating the app.
}

/**
 * A clause without its closing mark, since the callers go on with a semicolon. Only 1 takes the
 * singular: 3 gives "3 damaged parts were skipped", and 0 would read "0 damaged parts were
 * skipped".
 */
function partsSkipped(count: number): string {
  return count === 1 ? "1 damaged part was skipped" : `${count} damaged parts were skipped`;
}

/** Why a station could not play, as the notices say it. */
const englishCauses: Record<PlaybackFailureCause, string> = {
  offline: "this device is offline",
  unreachable: "the station can't be reached",
  refused: "the station's server refused",
  unplayable: "this browser can't play the station's format",
};

/**
 * The English set. Its members must keep the same names and kinds as those of
 * `AppLocalizationsIt`, as the test compares the two prototypes and reads each getter.
 */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * The literal with `readonly` gives the field the type "en", which fits `AppLanguage`; a plain
   * string would not.
   */
  readonly localeName = "en";

  /**
   * Read from the settings at each access and the same in both languages, as is `websiteText`;
   * neither is translated.
   */
  get appTitle(): string {
    return settings.appTitle;
  }
  get websiteText(): string {
    return settings.websiteText;
  }
  get thematicRadios(): string {
    return "Thematic radios";
  }
  get allRadioStations(): string {
    return "All radio stations";
  }
  get favoritesTitle(): string {
    return "Favorites";
  }
  get favoritesSubtitle(): string {
    return "Favorite stations";
  }
  get addToFavorites(): string {
    return "Add to favorites";
  }
  get removeFromFavorites(): string {
    return "Remove from favorites";
  }
  get infoLabel(): string {
    return "Info";
  }
  get sleepMode(): string {
    return "Sleep mode";
  }
  get shareLabel(): string {
    return "Share";
  }
  get listeningTo(): string {
    return "I'm listening to ";
  }
  /**
   * Follows the station's name directly, hence the leading space. It stops after "Apple iOS " so
   * that the link can be appended; the Google line is not part of this text.
   */
  get shareAppText(): string {
    return ' via the "ZAVRO RADIO" APP.\n\nDownload ZAVRO RADIO APP on:\n\nApple iOS ';
  }
  get saveLabel(): string {
    return "Save";
  }
  get sleepTimerHint(): string {
    return "Choose a time you want the music to stop";
  }
  get turnOffTimer(): string {
    return "Turn off timer";
  }
  /**
   * Used with the number 1 only, as in "1 hour"; there is no plural form for it.
   */
  get hourUnit(): string {
    return "hour";
  }
  get minutesUnit(): string {
    return "minutes";
  }
  get couldNotSend(): string {
    return "Could not send";
  }
  /**
   * `kind` goes in as the caller wrote it, so "WhatsApp" keeps its capitals and "instagram" its
   * lower case. The line break splits the message into two lines.
   */
  installAppMessage(kind: string): string {
    return `Your device could not send ${kind} message.\nPlease install the app.`;
  }
  get okLabel(): string {
    return "OK";
  }
  get aboutTitle(): string {
    return "About";
  }
  get websiteButton(): string {
    return "Website";
  }
  get emailUs(): string {
    return "Email us";
  }
  /**
   * In single quotes because the text itself contains double quotes.
   */
  get legalNotice(): string {
    return 'This app includes only content that is authorized, created by us or for which we have a license to use. The owner of the "ZAVRO RADIO" business is Vintrel, whose Apple Developer Program account is Kelmora';
  }
  /**
   * The closing line break belongs to the text: what is added after the colon begins on the next
   * line.
   */
  get otherStationsIntro(): string {
    return "ZAVRO RADIO gives you the opportunity to listen to free, ad-free, other thematic radio stations:\n";
  }
  get emailSubject(): string {
    return "Contact from ZAVRO RADIO app";
  }
  get extraLinksTitle(): string {
    return "More from Your Radio";
  }
  get extraLinksSubtitle(): string {
    return "Discover all the information and additional content";
  }
  get closeLabel(): string {
    return "Close";
  }
  get homeTitle(): string {
    return "Home";
  }
  get startupFailedTitle(): string {
    return "ZAVRO RADIO could not start";
  }
  get startupFailedBody(): string {
    return "Something went wrong while the app was starting. Please reload the page.";
  }
  get reloadLabel(): string {
    return "Reload";
  }
  get openInAnotherTabTitle(): string {
    return "ZAVRO RADIO is open in another tab";
  }
  /**
   * Names both steps, closing the other tab and reloading this page, because closing alone is not
   * what the text promises to be enough.
   */
  get openInAnotherTabBody(): string {
    return "Your favorites can be changed only in that tab. Close it and reload this page to change them here.";
  }
  get damagedFavoritesTitle(): string {
    return "The favorites could not be read";
  }
  /**
   * Tells the user beforehand that the file is kept unchanged. The action behind
   * `keepAsideAndStartEmpty` has to hold to that and must not delete it.
   */
  get damagedFavoritesBody(): string {
    return "The favorites file is damaged. It can be kept aside, unchanged, and the app can start with no favorites.";
  }
  get keepAsideAndStartEmpty(): string {
    return "Keep it aside and start empty";
  }
  /**
   * For count 1: "The favorites file was damaged. 1 damaged part was skipped; the other favorites
   * were kept, and so was a copy of the file." The clause begins with a digit, so it can follow
   * the full stop as it is.
   */
  favoritesDamageSkipped(count: number): string {
    return `The favorites file was damaged. ${partsSkipped(count)}; the other favorites were kept, and so was a copy of the file.`;
  }
  get favoriteStorageFull(): string {
    return "There is no room left on this device to save the favorite.";
  }
  get favoriteKeyTooLong(): string {
    return "This station cannot be added to the favorites: its stream address is too long.";
  }
  get favoriteLockedElsewhere(): string {
    return "Favorites can be changed only in the other tab where the app is open.";
  }
  /**
   * The general message, which names no cause; the three before it are for failures that can be
   * explained.
   */
  get favoriteSaveFailed(): string {
    return "The favorites could not be saved. Please try again.";
  }

  // Texts of the about screens and the contact launchers.
  get noContactAddress(): string {
    return "This station has no contact address yet.";
  }

  // Texts of the now-playing screen, the share and the car view.
  get carViewLabel(): string {
    return "Car view";
  }
  get stationMenu(): string {
    return "Station menu";
  }
  get previousStation(): string {
    return "Previous station";
  }
  get playLabel(): string {
    return "Play";
  }
  get pauseLabel(): string {
    return "Pause";
  }
  get nextStation(): string {
    return "Next station";
  }
  get connectingLabel(): string {
    return "Connecting to the station…";
  }
  /**
   * The cause is a clause in lower case without a full stop, so it fits after the colon: "Could
   * not play Rock: this device is offline."
   */
  stationFailedToStart(station: string, cause: PlaybackFailureCause): string {
    return `Could not play ${station}: ${englishCauses[cause]}.`;
  }
  /**
   * Differs from `stationFailedToStart` in that the station had been playing; the causes are taken
   * from the same table.
   */
  stationStopped(station: string, cause: PlaybackFailureCause): string {
    return `${station} stopped: ${englishCauses[cause]}.`;
  }
  get tryAgain(): string {
    return "Try again";
  }
  get contactStation(): string {
    return "Write to the station";
  }
  /**
   * Tells the user what to do next, since copying alone has not shared anything yet.
   */
  get shareCopied(): string {
    return "The message was copied: paste it where you want to share it.";
  }
  get shareUnavailable(): string {
    return "Sharing is not available on this device.";
  }

  // Texts of the home screen.
  get aboutButtonLabel(): string {
    return "About ZAVRO RADIO";
  }
  /**
   * Needs the station's name after it, and the caller has to add the space as well: "More for" and
   * "Jazz".
   */
  get stationMenuLabel(): string {
    return "More for";
  }
  /**
   * The colon leads to the name of what is gone; no space follows it here.
   */
  get favoriteUnavailable(): string {
    return "No longer available:";
  }
  get miniPlayerOpen(): string {
    return "Open the player";
  }
  /**
   * Equal to `playLabel` today but a key of its own, so a new wording has to be made in both
   * places.
   */
  get miniPlayerPlay(): string {
    return "Play";
  }
  get miniPlayerPause(): string {
    return "Pause";
  }
  get miniPlayerNext(): string {
    return "Next station";
  }

  // Texts of the sleep timer.
  get sleepTimerSaveFailed(): string {
    return "The timer could not be saved. Please try again.";
  }
  /**
   * Takes the minutes as already rounded up and prints them unchanged. "min" serves singular and
   * plural alike, so 1 needs no case of its own.
   */
  sleepTimerTimeLeft(minutes: number): string {
    return `Music stops in ${minutes} min`;
  }
  /**
   * Speaks of a time that has not begun to run, unlike `sleepTimerTimeLeft`, which is about a
   * countdown under way.
   */
  sleepTimerAfterPlay(minutes: number): string {
    return `Stops ${minutes} min after you press play`;
  }
  sleepMinutesShort(minutes: number): string {
    return `${minutes} min`;
  }

  // Texts of push messages.
  get turnOnNotifications(): string {
    return "Turn on notifications";
  }

  // Texts of the song history.
  get songHistoryTitle(): string {
    return "Recently played";
  }
  get songHistoryBack(): string {
    return "Back";
  }
  get songHistoryFilter(): string {
    return "Filter";
  }
  /**
   * Names the three things a user may type part of; it has to change together with the fields that
   * the filter compares.
   */
  get songHistoryFilterHint(): string {
    return "Title, artist or station";
  }
  get songHistoryStarredOnly(): string {
    return "Starred";
  }
  get songHistoryClear(): string {
    return "Clear history";
  }
  get songHistoryClearTitle(): string {
    return "Clear the history?";
  }
  /**
   * A promise about what clearing does: songs with a star stay. The code that clears the history
   * must keep to it, as the user confirms on the strength of this text.
   */
  get songHistoryClearBody(): string {
    return "Every song without a star will be removed. Starred songs are kept.";
  }
  get songHistoryCancel(): string {
    return "Cancel";
  }
  get songHistoryClearConfirm(): string {
    return "Clear";
  }
  get songHistoryEmpty(): string {
    return "No songs heard yet.";
  }
  /**
   * For a history that has songs but none that fit, as opposed to `songHistoryEmpty`, where
   * nothing has been heard yet.
   */
  get songHistoryNoMatch(): string {
    return "No songs match the filter.";
  }
  get songHistoryToday(): string {
    return "Today";
  }
  get songHistoryYesterday(): string {
    return "Yesterday";
  }
  get songHistoryStar(): string {
    return "Star";
  }
  get songHistoryUnstar(): string {
    return "Remove star";
  }
  get songHistoryMore(): string {
    return "More actions";
  }
  get songHistoryCopy(): string {
    return "Copy artist and title";
  }
  get songHistoryCopied(): string {
    return "Copied to the clipboard";
  }
  get songHistoryCopyFailed(): string {
    return "Could not copy to the clipboard";
  }
  get songHistorySearch(): string {
    return "Search the web";
  }
  get songHistoryUnavailable(): string {
    return "The song history cannot be opened on this device.";
  }
  get songHistoryReadOnly(): string {
    return "The history can be changed only in the other tab where the app is open.";
  }
  get songHistorySaveFailed(): string {
    return "The change could not be saved. Please try again.";
  }
  /**
   * Shares `partsSkipped` with the favourites' message, so the two count alike; only the words for
   * the file and its contents differ.
   */
  songHistoryDamageSkipped(count: number): string {
    return `The song history file was damaged. ${partsSkipped(count)}; the other songs were kept, and so was a copy of the file.`;
  }

  // Texts of listening behind live.
  get liveLabel(): string {
    return "Live";
  }
  /**
   * The clock text comes ready made and is not checked here: "2:13" gives "2:13 behind live".
   */
  behindLive(clock: string): string {
    return `${clock} behind live`;
  }
  /**
   * The same word as `liveLabel` in English, but Italian needs two, "Diretta" for the control and
   * "In diretta" for the position, hence the separate keys.
   */
  get atLive(): string {
    return "Live";
  }
  get keptTimelineLabel(): string {
    return "Listening position";
  }

  // Texts of installing and updating the app.
}

/**
 * Verb, participle, noun and adjective all change with the number, so each branch holds the whole
 * clause. It starts with a capital because the callers place it after a full stop, and it ends
 * without a mark for their semicolon.
 */
function partiSaltate(count: number): string {
  return count === 1
    ? "È stata saltata 1 parte danneggiata"
    : `Sono state saltate ${count} parti danneggiate`;
}

/**
 * Clauses in lower case and without a full stop, to stand after the colon in the two notices
 * below. The `Record` type demands an entry for each cause, so a new cause fails to compile until
 * both tables have it.
 */
const italianCauses: Record<PlaybackFailureCause, string> = {
  offline: "il dispositivo è offline",
  unreachable: "la stazione non è raggiungibile",
  refused: "il server della stazione ha rifiutato la richiesta",
  unplayable: "questo browser non può riprodurre il formato della stazione",
};

/**
 * The Italian set, with the same members as the English one in the same order, which makes the two
 * easy to compare when a text is added.
 */
export class AppLocalizationsIt extends AppLocalizations {
  readonly localeName = "it";

  get appTitle(): string {
    return settings.appTitle;
  }
  get websiteText(): string {
    return settings.websiteText;
  }
  get thematicRadios(): string {
    return "Radio tematiche";
  }
  get allRadioStations(): string {
    return "Tutte le stazioni radio";
  }
  get favoritesTitle(): string {
    return "Preferiti";
  }
  get favoritesSubtitle(): string {
    return "Stazioni preferite";
  }
  get addToFavorites(): string {
    return "Aggiungi ai preferiti";
  }
  get removeFromFavorites(): string {
    return "Rimuovi dai preferiti";
  }
  get infoLabel(): string {
    return "Info";
  }
  get sleepMode(): string {
    return "Spegnimento automatico";
  }
  get shareLabel(): string {
    return "Condividi";
  }
  /**
   * As in English, the space at the end separates the station's name. The share subject is built
   * from the same words: "Sto ascoltando Jazz", with no space left at its end.
   */
  get listeningTo(): string {
    return "Sto ascoltando ";
  }
  /**
   * Starts with a space for the name before it and ends with "Apple iOS " for the link after it,
   * just like the English text. Trimming either end would join words together.
   */
  get shareAppText(): string {
    return ' usando la app "ZAVRO RADIO".\n\nScarica ZAVRO RADIO su:\n\nApple iOS ';
  }
  get saveLabel(): string {
    return "Salva";
  }
  get sleepTimerHint(): string {
    return "Scegli dopo quanto vuoi che la musica si fermi";
  }
  get turnOffTimer(): string {
    return "Spegni il timer";
  }
  /**
   * The singular, for "1 ora"; 120 minutes is shown as "120 minuti".
   */
  get hourUnit(): string {
    return "ora";
  }
  get minutesUnit(): string {
    return "minuti";
  }
  get couldNotSend(): string {
    return "Non è stato possibile inviare";
  }
  /**
   * `kind` stays as given, so the Italian sentence is worded to take it after the noun: "il
   * messaggio instagram".
   */
  installAppMessage(kind: string): string {
    return `Il tuo dispositivo non può inviare il messaggio ${kind}.\nPer favore installa l'app.`;
  }
  get okLabel(): string {
    return "OK";
  }
  get aboutTitle(): string {
    return "Su di noi";
  }
  get websiteButton(): string {
    return "Sito web";
  }
  get emailUs(): string {
    return "Scrivici";
  }
  /**
   * The single quotes spare the double quotes in the text an escape, but the apostrophe in "d'uso"
   * needs one.
   */
  get legalNotice(): string {
    return 'Questa app include solo contenuti autorizzati, creati da noi o per i quali disponiamo di una licenza d\'uso. Il titolare del business "ZAVRO RADIO" è Vintrel, il cui account Apple Developer Program è Kelmora';
  }
  /**
   * Keeps the line break at the end, as the English text does, for the content that follows.
   */
  get otherStationsIntro(): string {
    return "ZAVRO RADIO ti dà l'opportunità di ascoltare altre stazioni radio tematiche gratuite, senza pubblicità:\n";
  }
  get emailSubject(): string {
    return "Contatto da ZAVRO RADIO app";
  }
  get extraLinksTitle(): string {
    return "Altro dalla Tua Radio";
  }
  get extraLinksSubtitle(): string {
    return "Scopri tutte le informazioni e i contenuti aggiuntivi";
  }
  get closeLabel(): string {
    return "Chiudi";
  }
  get homeTitle(): string {
    return "Home";
  }
  get startupFailedTitle(): string {
    return "ZAVRO RADIO non è riuscita ad avviarsi";
  }
  get startupFailedBody(): string {
    return "Qualcosa è andato storto durante l'avvio dell'app. Ricarica la pagina.";
  }
  get reloadLabel(): string {
    return "Ricarica";
  }
  get openInAnotherTabTitle(): string {
    return "ZAVRO RADIO è aperta in un'altra scheda";
  }
  get openInAnotherTabBody(): string {
    return "I preferiti si possono modificare solo in quella scheda. Chiudila e ricarica questa pagina per modificarli qui.";
  }
  get damagedFavoritesTitle(): string {
    return "Non è stato possibile leggere i preferiti";
  }
  get damagedFavoritesBody(): string {
    return "Il file dei preferiti è danneggiato. Può essere messo da parte, senza modifiche, e l'app può partire senza preferiti.";
  }
  get keepAsideAndStartEmpty(): string {
    return "Mettilo da parte e parti da zero";
  }
  /**
   * For count 3 the middle part reads "Sono state saltate 3 parti danneggiate", set between the
   * full stop and the semicolon.
   */
  favoritesDamageSkipped(count: number): string {
    return `Il file dei preferiti era danneggiato. ${partiSaltate(count)}; gli altri preferiti sono stati conservati, insieme a una copia del file.`;
  }
  get favoriteStorageFull(): string {
    return "Non c'è più spazio su questo dispositivo per salvare il preferito.";
  }
  get favoriteKeyTooLong(): string {
    return "Questa stazione non può essere aggiunta ai preferiti: il suo indirizzo di streaming è troppo lungo.";
  }
  get favoriteLockedElsewhere(): string {
    return "I preferiti si possono modificare solo nell'altra scheda in cui l'app è aperta.";
  }
  get favoriteSaveFailed(): string {
    return "Non è stato possibile salvare i preferiti. Riprova.";
  }

  // Texts of the about screens and the contact launchers.
  get noContactAddress(): string {
    return "Questa stazione non ha ancora un indirizzo di contatto.";
  }

  // Texts of the now-playing screen, the share and the car view.
  get carViewLabel(): string {
    return "Vista auto";
  }
  get stationMenu(): string {
    return "Menu della stazione";
  }
  get previousStation(): string {
    return "Stazione precedente";
  }
  get playLabel(): string {
    return "Riproduci";
  }
  get pauseLabel(): string {
    return "Pausa";
  }
  get nextStation(): string {
    return "Stazione successiva";
  }
  get connectingLabel(): string {
    return "Connessione alla stazione…";
  }
  /**
   * The name follows "riprodurre" without an article, so a station's name of either gender fits.
   */
  stationFailedToStart(station: string, cause: PlaybackFailureCause): string {
    return `Impossibile riprodurre ${station}: ${italianCauses[cause]}.`;
  }
  /**
   * The participle agrees with "La riproduzione", not with the station, so the sentence holds for
   * names of any gender or number.
   */
  stationStopped(station: string, cause: PlaybackFailureCause): string {
    return `La riproduzione di ${station} si è interrotta: ${italianCauses[cause]}.`;
  }
  get tryAgain(): string {
    return "Riprova";
  }
  get contactStation(): string {
    return "Scrivi alla stazione";
  }
  get shareCopied(): string {
    return "Il messaggio è stato copiato: incollalo dove vuoi condividerlo.";
  }
  get shareUnavailable(): string {
    return "La condivisione non è disponibile su questo dispositivo.";
  }

  // Texts of the home screen.
  get aboutButtonLabel(): string {
    return "Informazioni su ZAVRO RADIO";
  }
  /**
   * Open at its end like the English phrase: the name and the space before it come from the
   * caller.
   */
  get stationMenuLabel(): string {
    return "Altro per";
  }
  get favoriteUnavailable(): string {
    return "Non più disponibile:";
  }
  get miniPlayerOpen(): string {
    return "Apri il lettore";
  }
  get miniPlayerPlay(): string {
    return "Riproduci";
  }
  get miniPlayerPause(): string {
    return "Pausa";
  }
  get miniPlayerNext(): string {
    return "Stazione successiva";
  }

  // Texts of the sleep timer.
  get sleepTimerSaveFailed(): string {
    return "Non è stato possibile salvare il timer. Riprova.";
  }
  /**
   * Whole minutes, printed as given: 5 reads "La musica si ferma tra 5 min".
   */
  sleepTimerTimeLeft(minutes: number): string {
    return `La musica si ferma tra ${minutes} min`;
  }
  sleepTimerAfterPlay(minutes: number): string {
    return `Si ferma ${minutes} min dopo che premi play`;
  }
  sleepMinutesShort(minutes: number): string {
    return `${minutes} min`;
  }

  // Texts of push messages.
  get turnOnNotifications(): string {
    return "Attiva le notifiche";
  }

  // Texts of the song history.
  get songHistoryTitle(): string {
    return "Ascoltati di recente";
  }
  get songHistoryBack(): string {
    return "Indietro";
  }
  get songHistoryFilter(): string {
    return "Filtra";
  }
  get songHistoryFilterHint(): string {
    return "Titolo, artista o stazione";
  }
  get songHistoryStarredOnly(): string {
    return "Con stella";
  }
  get songHistoryClear(): string {
    return "Cancella cronologia";
  }
  get songHistoryClearTitle(): string {
    return "Cancellare la cronologia?";
  }
  /**
   * Gives the same assurance as the English text, that songs with a star stay, so both have to
   * change if the rule for clearing does.
   */
  get songHistoryClearBody(): string {
    return "Verranno rimossi tutti i brani senza stella. I brani con stella restano.";
  }
  get songHistoryCancel(): string {
    return "Annulla";
  }
  get songHistoryClearConfirm(): string {
    return "Cancella";
  }
  get songHistoryEmpty(): string {
    return "Ancora nessun brano ascoltato.";
  }
  get songHistoryNoMatch(): string {
    return "Nessun brano corrisponde al filtro.";
  }
  get songHistoryToday(): string {
    return "Oggi";
  }
  get songHistoryYesterday(): string {
    return "Ieri";
  }
  /**
   * Spelled out as an action, where English manages with the single word "Star";
   * `songHistoryUnstar` is its opposite.
   */
  get songHistoryStar(): string {
    return "Aggiungi una stella";
  }
  get songHistoryUnstar(): string {
    return "Togli la stella";
  }
  get songHistoryMore(): string {
    return "Altre azioni";
  }
  get songHistoryCopy(): string {
    return "Copia artista e titolo";
  }
  get songHistoryCopied(): string {
    return "Copiato negli appunti";
  }
  get songHistoryCopyFailed(): string {
    return "Impossibile copiare negli appunti";
  }
  get songHistorySearch(): string {
    return "Cerca sul web";
  }
  get songHistoryUnavailable(): string {
    return "Non è possibile aprire la cronologia dei brani su questo dispositivo.";
  }
  get songHistoryReadOnly(): string {
    return "La cronologia si può modificare solo nell'altra scheda in cui l'app è aperta.";
  }
  get songHistorySaveFailed(): string {
    return "Non è stato possibile salvare la modifica. Riprova.";
  }
  /**
   * Uses the same helper as the favourites' message, so the agreement for one part or several is
   * written only once in Italian.
   */
  songHistoryDamageSkipped(count: number): string {
    return `Il file della cronologia dei brani era danneggiato. ${partiSaltate(count)}; gli altri brani sono stati conservati, insieme a una copia del file.`;
  }

  // Texts of listening behind live.
  get liveLabel(): string {
    return "Diretta";
  }
  /**
   * The clock comes first, as in English, so "1:02:05" gives "1:02:05 dietro la diretta".
   */
  behindLive(clock: string): string {
    return `${clock} dietro la diretta`;
  }
  /**
   * Describes where the listener is, while `liveLabel` names the control, so it cannot take over
   * that key's "Diretta".
   */
  get atLive(): string {
    return "In diretta";
  }
  get keptTimelineLabel(): string {
    return "Posizione di ascolto";
  }

  // Texts of installing and updating the app.
}

/** A new text set for `locale`; throws for a language the app does not speak. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // Works on the canonical language, so "it-CH" and "it" reach the same case. A new language needs
  // a case here besides its class and its place among the supported languages; otherwise its tags
  // end in the error below.
  switch (canonicalLanguage(locale)) {
    case "en":
      return new AppLocalizationsEn();
    case "it":
      return new AppLocalizationsIt();
  }
  // Reached for an unsupported language such as "de-DE" and for a tag with no valid language. The
  // tag is quoted as it was passed in, not in its canonical form, so the message shows what the
  // caller asked for.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is a fault in ` +
      "the generation of the app's texts: please report it to the app's developers, with the " +
      "locale and the way the texts were produced.",
  );
}
