import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LinguaPage } from './lingua.page';

const routes: Routes = [{ path: '', component: LinguaPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class LinguaPageRoutingModule {}
