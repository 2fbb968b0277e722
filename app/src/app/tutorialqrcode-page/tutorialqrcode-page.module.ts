import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { TutorialqrcodePagePageRoutingModule } from './tutorialqrcode-page-routing.module';
import { TutorialqrcodePagePage } from './tutorialqrcode-page.page';

// The icons this page draws, registered when its unit loads.
addIcons({ arrowBack });

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, TutorialqrcodePagePageRoutingModule],
  declarations: [TutorialqrcodePagePage],
  // Swiper's elements, registered by the page when its deck first shows.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialqrcodePagePageModule {}
