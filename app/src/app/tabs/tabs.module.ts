import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisVerticalOutline, home, search, share } from 'ionicons/icons';
import { PopoverPageModule } from '../popover/popover.module';
import { TabsPageRoutingModule } from './tabs-routing.module';
import { TabsPage } from './tabs.page';

// The icons of the tab bar, registered when its unit loads.
addIcons({ ellipsisVerticalOutline, home, search, share });

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, PopoverPageModule, TabsPageRoutingModule],
  declarations: [TabsPage],
})
export class TabsPageModule {}
