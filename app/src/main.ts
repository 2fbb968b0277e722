import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { FirstPage } from './app/core/first-page';
import { registerServiceWorker } from './app/service-worker-registration';

platformBrowser()
  .bootstrapModule(AppModule)
  .then((ref) => registerServiceWorker(ref.injector.get(FirstPage).settled))
  .catch((err) => console.error(err));
