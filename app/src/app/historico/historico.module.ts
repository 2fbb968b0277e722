import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoUsd } from 'ionicons/icons';
import { ComponentsModule } from '../components/components.module';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { HistoricoPageRoutingModule } from './historico-routing.module';
import { HistoricoPage } from './historico.page';

// The icons this page draws, registered when its unit loads.
addIcons({ logoUsd });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    ComponentsModule,
    HistoricoPageRoutingModule,
  ],
  declarations: [HistoricoPage],
})
export class HistoricoPageModule {}
