import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { ApresentacaoPageRoutingModule } from './apresentacao-routing.module';
import { ApresentacaoPage } from './apresentacao.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    RetryBlockComponent,
    MediaUrlPipe,
    KeyboardScrollDirective,
    ApresentacaoPageRoutingModule,
  ],
  declarations: [ApresentacaoPage],
  // Swiper's elements, registered by the page when its deck first shows.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ApresentacaoPageModule {}
