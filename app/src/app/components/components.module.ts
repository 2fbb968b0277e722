import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff, notifications } from 'ionicons/icons';
import { BackHeaderComponent } from './back-header/back-header.component';
import { CompanyResultsComponent } from './company-results/company-results.component';
import { EmpresaRowComponent } from './empresa-row/empresa-row.component';
import { HistoryListComponent } from './history-list/history-list.component';
import { KeyboardScrollDirective } from './keyboard-scroll.directive';
import { MediaUrlPipe } from './media-url.pipe';
import { NotificacaoComponent } from './notificacao/notificacao.component';
import { PasswordFieldComponent } from './password-field/password-field.component';
import { ScanBannerComponent, ScanHeaderComponent } from './scan-header/scan-header.component';
import { ReadableColourPipe } from './readable-colour.pipe';
import { RetryBlockComponent } from './retry-block/retry-block.component';

// The icons these pieces draw themselves (the bell, the headers' back arrow, the password eye), registered when
// this unit loads. The scanning banner's icon is the page's own choice, so the page's unit registers it.
addIcons({ arrowBack, eye, eyeOff, notifications });

/**
 * Pieces that several pages show: the notification bell, the company row of the lists, the head
 * of the scanning pages and of the pages left by their back arrow, the password field, the retry
 * block of a page whose data could not be loaded, the body of the history pages, the search
 * results, and the keyboard scrolling of every page content.
 */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    MediaUrlPipe,
    ReadableColourPipe,
    KeyboardScrollDirective,
  ],
  declarations: [
    NotificacaoComponent,
    EmpresaRowComponent,
    ScanHeaderComponent,
    ScanBannerComponent,
    RetryBlockComponent,
    BackHeaderComponent,
    PasswordFieldComponent,
    HistoryListComponent,
    CompanyResultsComponent,
  ],
  exports: [
    NotificacaoComponent,
    EmpresaRowComponent,
    ScanHeaderComponent,
    ScanBannerComponent,
    RetryBlockComponent,
    BackHeaderComponent,
    PasswordFieldComponent,
    HistoryListComponent,
    CompanyResultsComponent,
    MediaUrlPipe,
    ReadableColourPipe,
    KeyboardScrollDirective,
  ],
})
export class ComponentsModule {}
