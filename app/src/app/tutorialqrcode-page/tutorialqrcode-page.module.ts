import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { TutorialqrcodePagePageRoutingModule } from './tutorialqrcode-page-routing.module';
import { TutorialqrcodePagePage } from './tutorialqrcode-page.page';

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, TutorialqrcodePagePageRoutingModule],
  declarations: [TutorialqrcodePagePage],
})
export class TutorialqrcodePagePageModule {}
