import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { EmpresaPage } from './empresa.page';

const routes: Routes = [{ path: '', component: EmpresaPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class EmpresaPageRoutingModule {}
