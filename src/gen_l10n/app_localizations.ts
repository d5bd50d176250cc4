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
  isSupported(locale: string): boolean {
    return isSupportedLanguage(canonicalLanguage(locale));
  }

  /** Synchronous, so that the texts are there in the same frame. */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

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
  abstract get listeningTo(): string;
  abstract get shareAppText(): string;
  abstract get saveLabel(): string;
  abstract get sleepTimerHint(): string;
  abstract get turnOffTimer(): string;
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
  abstract get otherStationsIntro(): string;
  abstract get emailSubject(): string;
  abstract get extraLinksTitle(): string;
  abstract get extraLinksSubtitle(): string;
  abstract get closeLabel(): string;
  abstract get homeTitle(): string;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en";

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
  get hourUnit(): string {
    return "hour";
  }
  get minutesUnit(): string {
    return "minutes";
  }
  get couldNotSend(): string {
    return "Could not send";
  }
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
  get legalNotice(): string {
    return 'This app includes only content that is authorized, created by us or for which we have a license to use. The owner of the "ZAVRO RADIO" business is Vintrel, whose Apple Developer Program account is Kelmora';
  }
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
}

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
  get listeningTo(): string {
    return "Sto ascoltando ";
  }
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
  get hourUnit(): string {
    return "ora";
  }
  get minutesUnit(): string {
    return "minuti";
  }
  get couldNotSend(): string {
    return "Non è stato possibile inviare";
  }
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
  get legalNotice(): string {
    return 'Questa app include solo contenuti autorizzati, creati da noi o per i quali disponiamo di una licenza d\'uso. Il titolare del business "ZAVRO RADIO" è Vintrel, il cui account Apple Developer Program è Kelmora';
  }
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
}

/** A new text set for `locale`; throws for a language the app does not speak. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguage(locale)) {
    case "en":
      return new AppLocalizationsEn();
    case "it":
      return new AppLocalizationsIt();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is a fault in ` +
      "the generation of the app's texts: please report it to the app's developers, with the " +
      "locale and the way the texts were produced.",
  );
}
