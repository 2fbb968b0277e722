import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, notifications } from 'ionicons/icons';
import { EmpresaRowComponent } from './empresa-row/empresa-row.component';
import { KeyboardScrollDirective } from './keyboard-scroll.directive';
import { MediaUrlPipe } from './media-url.pipe';
import { NotificacaoComponent } from './notificacao/notificacao.component';
import { ScanBannerComponent, ScanHeaderComponent } from './scan-header/scan-header.component';
import { ReadableColourPipe } from './readable-colour.pipe';
import { RetryBlockComponent } from './retry-block/retry-block.component';

// The icons these pieces draw themselves (the bell, the scanning header's back arrow), registered when this unit
// loads. The scanning banner's icon is the page's own choice, so the page's unit registers it.
addIcons({ arrowBack, notifications });

/**
 * Pieces that several pages show: the notification bell, the company row of the lists, the head
 * of the scanning pages, the retry block of a page whose data could not be loaded, and the
 * keyboard scrolling of every page content.
 */
@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, MediaUrlPipe, ReadableColourPipe, KeyboardScrollDirective],
  declarations: [
    NotificacaoComponent,
    EmpresaRowComponent,
    ScanHeaderComponent,
    ScanBannerComponent,
    RetryBlockComponent,
  ],
  exports: [
    NotificacaoComponent,
    EmpresaRowComponent,
    ScanHeaderComponent,
    ScanBannerComponent,
    RetryBlockComponent,
    MediaUrlPipe,
    ReadableColourPipe,
    KeyboardScrollDirective,
  ],
})
export class ComponentsModule {}
