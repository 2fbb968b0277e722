import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TutorialqrcodePagePageRoutingModule } from './tutorialqrcode-page-routing.module';
import { TutorialqrcodePagePage } from './tutorialqrcode-page.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, TutorialqrcodePagePageRoutingModule],
  declarations: [TutorialqrcodePagePage],
  // Swiper's elements, registered by the page when its deck first shows.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialqrcodePagePageModule {}
