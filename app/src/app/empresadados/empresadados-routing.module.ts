import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { EmpresadadosPage } from './empresadados.page';

const routes: Routes = [{ path: '', component: EmpresadadosPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class EmpresadadosPageRoutingModule {}
