import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { PopoverPage } from './popover.page';

/** The card menu opens only as a popover of the tab layout, so it has no route. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [PopoverPage],
  exports: [PopoverPage],
})
export class PopoverPageModule {}
