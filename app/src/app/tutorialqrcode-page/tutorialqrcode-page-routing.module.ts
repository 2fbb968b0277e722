import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TutorialqrcodePagePage } from './tutorialqrcode-page.page';

const routes: Routes = [{ path: '', component: TutorialqrcodePagePage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class TutorialqrcodePagePageRoutingModule {}
