// The web floor: a bare Ionic 8 + Angular NgModule app (two tabs, one alert), written as Ionic's
// tabs starter would be, and built with the packages the repository already holds (its
// node_modules is linked in, nothing is downloaded).
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const files: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'web-floor', private: true, version: '0.0.0' }, null, 2),
  'angular.json': JSON.stringify(
    {
      version: 1,
      cli: { packageManager: 'npm', analytics: false },
      projects: {
        floor: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: 'scss',
                styles: ['src/global.scss'],
                polyfills: ['zone.js'],
                outputPath: 'dist',
                outputHashing: 'all',
              },
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        types: [],
      },
      files: ['src/main.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <title>Floor</title>
  <base href="/" />
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/global.scss': `@import "@ionic/angular/css/core.css";
@import "@ionic/angular/css/normalize.css";
@import "@ionic/angular/css/structure.css";
@import "@ionic/angular/css/typography.css";
@import "@ionic/angular/css/padding.css";
`,
  'src/main.ts': `import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

platformBrowser().bootstrapModule(AppModule).catch((err) => console.error(err));
`,
  'src/app/app.module.ts': `import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot({ mode: 'md' }), AppRoutingModule],
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), { provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';

@Component({ selector: 'app-root', template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>', standalone: false })
export class AppComponent {}
`,
  'src/app/app-routing.module.ts': `import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

const routes: Routes = [{ path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) }];

@NgModule({ imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadAllModules })], exports: [RouterModule] })
export class AppRoutingModule {}
`,
  'src/app/tabs/tabs.module.ts': `import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { RouterModule } from '@angular/router';
import { addIcons } from 'ionicons';
import { ellipse, triangle } from 'ionicons/icons';
import { Component } from '@angular/core';

@Component({
  selector: 'app-tabs',
  template: \`<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
      <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>\`,
  standalone: false,
})
export class TabsPage {
  constructor() {
    addIcons({ ellipse, triangle });
  }
}

@NgModule({
  imports: [
    IonicModule,
    RouterModule.forChild([
      {
        path: 'tabs',
        component: TabsPage,
        children: [
          { path: 'tab1', loadChildren: () => import('../tab1/tab1.module').then((m) => m.Tab1PageModule) },
          { path: 'tab2', loadChildren: () => import('../tab2/tab2.module').then((m) => m.Tab2PageModule) },
          { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
        ],
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
  ],
  declarations: [TabsPage],
})
export class TabsPageModule {}
`,
  'src/app/tab1/tab1.module.ts': `import { Component, NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AlertController, IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-tab1',
  template: \`<ion-header><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header>
  <ion-content class="ion-padding">
    <h1>Welcome</h1>
    <ion-button expand="block" (click)="show()">Show alert</ion-button>
  </ion-content>\`,
  standalone: false,
})
export class Tab1Page {
  private alerts = inject(AlertController);
  async show() {
    const alert = await this.alerts.create({ header: 'Alert', message: 'Hello', buttons: ['OK'] });
    await alert.present();
  }
}

@NgModule({ imports: [IonicModule, RouterModule.forChild([{ path: '', component: Tab1Page }])], declarations: [Tab1Page] })
export class Tab1PageModule {}
`,
  'src/app/tab2/tab2.module.ts': `import { Component, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'app-tab2',
  template: '<ion-header><ion-toolbar><ion-title>Tab 2</ion-title></ion-toolbar></ion-header><ion-content>Tab 2</ion-content>',
  standalone: false,
})
export class Tab2Page {}

@NgModule({ imports: [IonicModule, RouterModule.forChild([{ path: '', component: Tab2Page }])], declarations: [Tab2Page] })
export class Tab2PageModule {}
`,
};

/** Writes the floor app into `dir` and builds it for production; returns the folder it serves. */
export function buildFloorApp(dir: string, repoNodeModules: string): string {
  rmSync(dir, { recursive: true, force: true });
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  symlinkSync(repoNodeModules, join(dir, 'node_modules'), 'dir');
  const run = spawnSync(join(repoNodeModules, '.bin', 'ng'), ['build', '--stats-json'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) throw new Error(`the floor app did not build (exit ${run.status})`);
  return join(dir, 'dist');
}
