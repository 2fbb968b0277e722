import { ApplicationRef } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import type { AppComponent } from './app/app.component';
import { AppModule } from './app/app.module';
import { registerServiceWorker } from './app/service-worker-registration';

platformBrowser()
  .bootstrapModule(AppModule)
  .then((ref) => {
    const root = ref.injector.get(ApplicationRef).components[0]?.instance as AppComponent | undefined;
    return registerServiceWorker(root?.warmedUp ?? Promise.resolve());
  })
  .catch((err) => console.error(err));
