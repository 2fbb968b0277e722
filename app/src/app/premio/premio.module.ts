import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import { ScanHeaderComponent, ScanBannerComponent } from '../components/scan-header/scan-header.component';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { PremioPageRoutingModule } from './premio-routing.module';
import { PremioPage } from './premio.page';

// The icon of the banner over the camera picture, registered when its unit loads.
addIcons({ trophy });

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    ScanHeaderComponent,
    ScanBannerComponent,
    RetryBlockComponent,
    MediaUrlPipe,
    KeyboardScrollDirective,
    PremioPageRoutingModule,
  ],
  declarations: [PremioPage],
})
export class PremioPageModule {}

// Re-exported so the card page can open the page as a modal through this lazily loaded unit.
export { PremioPage };
