import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { DadosPageRoutingModule } from './dados-routing.module';
import { DadosPage } from './dados.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, TranslatePipe, DadosPageRoutingModule],
  declarations: [DadosPage],
})
export class DadosPageModule {}

export { DadosPage };
