/*
 * Bundles the card code page with its route, the back header, the retry block and the translation
 * pipe. The page's own test imports this module too, so a change to the imports reaches that test.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { CardCodePageRoutingModule } from './card-code-routing.module';
import { CardCodePage } from './card-code.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    BackHeaderComponent,
    RetryBlockComponent,
    CardCodePageRoutingModule,
  ],
  declarations: [CardCodePage],
})
export class CardCodePageModule {}
