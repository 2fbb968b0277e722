import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cash } from 'ionicons/icons';
import { ScanHeaderComponent, ScanBannerComponent } from '../components/scan-header/scan-header.component';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { PagarPageRoutingModule } from './pagar-routing.module';
import { PagarPage } from './pagar.page';

// The icon of the purchase, on the page and on the banner over the camera picture, registered when its unit loads.
addIcons({ cash });

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    ScanHeaderComponent,
    ScanBannerComponent,
    RetryBlockComponent,
    KeyboardScrollDirective,
    PagarPageRoutingModule,
  ],
  declarations: [PagarPage],
})
export class PagarPageModule {}

// Re-exported so the modal opener can reach the page through this lazily loaded unit.
export { PagarPage };
