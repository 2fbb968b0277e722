import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { EsqueceusenhaPageRoutingModule } from './esqueceusenha-routing.module';
import { EsqueceusenhaPage } from './esqueceusenha.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, EsqueceusenhaPageRoutingModule],
  declarations: [EsqueceusenhaPage],
})
export class EsqueceusenhaPageModule {}
