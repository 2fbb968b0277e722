import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PremioPage } from './premio.page';

const routes: Routes = [{ path: '', component: PremioPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class PremioPageRoutingModule {}
