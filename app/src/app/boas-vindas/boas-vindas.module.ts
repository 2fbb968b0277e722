import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { BoasVindasPageRoutingModule } from './boas-vindas-routing.module';
import { BoasVindasPage } from './boas-vindas.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, MediaUrlPipe, BoasVindasPageRoutingModule],
  declarations: [BoasVindasPage],
})
export class BoasVindasPageModule {}
