import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../components/components.module';
import { PagarPageRoutingModule } from './pagar-routing.module';
import { PagarPage } from './pagar.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, ComponentsModule, PagarPageRoutingModule],
  declarations: [PagarPage],
})
export class PagarPageModule {}

// Re-exported so the modal opener can reach the page through this lazily loaded unit.
export { PagarPage };
