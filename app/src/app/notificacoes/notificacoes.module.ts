import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { NotificacoesPageRoutingModule } from './notificacoes-routing.module';
import { NotificacoesPage } from './notificacoes.page';

// The icons this page draws, registered when its unit loads.
addIcons({ star });

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    TranslatePipe,
    RetryBlockComponent,
    BackHeaderComponent,
    KeyboardScrollDirective,
    NotificacoesPageRoutingModule,
  ],
  declarations: [NotificacoesPage],
})
export class NotificacoesPageModule {}
