import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUndo, logoUsd } from 'ionicons/icons';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { HistoryListComponent } from '../components/history-list/history-list.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { HistoricoPageRoutingModule } from './historico-routing.module';
import { HistoricoPage } from './historico.page';

// The icons this page draws, registered when its unit loads.
addIcons({ arrowUndo, logoUsd });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    BackHeaderComponent,
    HistoryListComponent,
    KeyboardScrollDirective,
    HistoricoPageRoutingModule,
  ],
  declarations: [HistoricoPage],
})
export class HistoricoPageModule {}
