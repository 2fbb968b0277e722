import { ApplicationRef } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { registerServiceWorker } from './app/service-worker-registration';

platformBrowser()
  .bootstrapModule(AppModule)
  .then((ref) => registerServiceWorker(ref.injector.get(ApplicationRef)))
  .catch((err) => console.error(err));
