/*
 * Sets up what the whole console shares: routing, translated texts and titles, and the
 * implementation behind each replaceable service. Pages inject ConsoleChannel, LiveEvents,
 * CardScanner or MapView and get the class chosen here, so a different one can be put in their
 * place without touching them. LanguageService is started while the application initializes, and
 * bootstrap waits for it if start returns a promise.
 */
import {
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideRouter, TitleStrategy, withComponentInputBinding } from '@angular/router';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { ConsoleChannel, FetchConsoleChannel } from './core/console-channel';
import { BundledDictionaries, LanguageService } from './core/language';
import { TranslatedTitle } from './core/page-title';
import { CardScanner } from './platform/card-scanner';
import { LeafletMapView } from './platform/leaflet-map-view';
import { LiveEvents } from './platform/live-events';
import { MapView } from './platform/map-view';
import { SocketLiveEvents } from './platform/socket-live-events';
import { WebCardScanner } from './platform/web-card-scanner';

/**
 * withComponentInputBinding passes route parameters to inputs of the same name, so a parameter
 * renamed in the routes must be renamed in its page as well.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Every view reads signals, so change detection follows them; no zone.js in the bundle.
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    { provide: TitleStrategy, useClass: TranslatedTitle },
    provideTranslateService({ loader: provideTranslateLoader(BundledDictionaries) }),
    {
      provide: ConsoleChannel,
      // A factory, because the channel takes an options object rather than injected services. The
      // language is passed as a function and so read when the channel asks for it; a plain value
      // would stay at the language in use when the channel was created.
      useFactory: () => {
        const language = inject(LanguageService);
        return new FetchConsoleChannel({ language: () => language.current() });
      },
    },
    { provide: LiveEvents, useClass: SocketLiveEvents },
    { provide: CardScanner, useClass: WebCardScanner },
    { provide: MapView, useClass: LeafletMapView },
    provideAppInitializer(() => inject(LanguageService).start()),
  ],
};
