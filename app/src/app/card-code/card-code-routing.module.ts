/*
 * Maps the empty child path to the card code page, so the parent route's path alone opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CardCodePage } from './card-code.page';

const routes: Routes = [{ path: '', component: CardCodePage }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class CardCodePageRoutingModule {}
