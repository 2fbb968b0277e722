import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginpadraoPage } from './loginpadrao.page';

const routes: Routes = [{ path: '', component: LoginpadraoPage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class LoginpadraoPageRoutingModule {}
