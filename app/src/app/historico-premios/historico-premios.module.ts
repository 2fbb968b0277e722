import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { HistoryListComponent } from '../components/history-list/history-list.component';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { HistoricoPremiosPageRoutingModule } from './historico-premios-routing.module';
import { HistoricoPremiosPage } from './historico-premios.page';

// The icons this page draws, registered when its unit loads.
addIcons({ trophy });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    BackHeaderComponent,
    HistoryListComponent,
    MediaUrlPipe,
    KeyboardScrollDirective,
    HistoricoPremiosPageRoutingModule,
  ],
  declarations: [HistoricoPremiosPage],
})
export class HistoricoPremiosPageModule {}
