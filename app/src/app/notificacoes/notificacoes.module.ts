import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { ComponentsModule } from '../components/components.module';
import { NotificacoesPageRoutingModule } from './notificacoes-routing.module';
import { NotificacoesPage } from './notificacoes.page';

// The icons this page draws, registered when its unit loads.
addIcons({ star });

@NgModule({
  imports: [CommonModule, IonicModule, TranslatePipe, ComponentsModule, NotificacoesPageRoutingModule],
  declarations: [NotificacoesPage],
})
export class NotificacoesPageModule {}
