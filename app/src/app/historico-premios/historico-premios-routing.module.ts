import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HistoricoPremiosPage } from './historico-premios.page';

const routes: Routes = [{ path: '', component: HistoricoPremiosPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class HistoricoPremiosPageRoutingModule {}
