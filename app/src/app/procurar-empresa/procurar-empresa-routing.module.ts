import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ProcurarEmpresaPage } from './procurar-empresa.page';

const routes: Routes = [{ path: '', component: ProcurarEmpresaPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class ProcurarEmpresaPageRoutingModule {}
