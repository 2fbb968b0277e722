import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { NgModule, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { NavigationError, Router, RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { appPagesProviders } from './app-pages.providers';
import { channelInterceptors } from './core/channel-interceptors';
import { platformProviders } from './platform/platform.providers';
import { safeOverlayProviders } from './core/safe-overlays';

@NgModule({
  declarations: [AppComponent],
  // Alert messages carry bold and line-break markup, so overlay messages stay markup; every one of
  // them is cleaned by the overlay controllers of safe-overlays.ts, not by Ionic's own sanitizer.
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md', innerHTMLTemplatesEnabled: true }), AppRoutingModule],
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptors(channelInterceptors)),
    // No fallback language here: until the customer chooses, no language is in force.
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }) }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    ...platformProviders(),
    ...safeOverlayProviders,
    ...appPagesProviders,
    provideAppInitializer(() => {
      const router = inject(Router);
      router.events.subscribe((e) => {
        if (e instanceof NavigationError) console.warn(`Navigation to ${e.url} failed: ${e.error?.message ?? e.error}`);
      });
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
