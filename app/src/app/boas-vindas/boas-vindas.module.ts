import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVerticalOutline } from 'ionicons/icons';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { PopoverPageModule } from '../popover/popover.module';
import { BoasVindasPageRoutingModule } from './boas-vindas-routing.module';
import { BoasVindasPage } from './boas-vindas.page';

addIcons({ ellipsisVerticalOutline });

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, MediaUrlPipe, PopoverPageModule, BoasVindasPageRoutingModule],
  declarations: [BoasVindasPage],
})
export class BoasVindasPageModule {}
