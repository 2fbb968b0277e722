import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PopoverPageModule } from '../popover/popover.module';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, PopoverPageModule, TabsPageRoutingModule],
  declarations: [TabsPage],
})
export class TabsPageModule {}
