import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { NotificacaoComponent } from '../components/notificacao/notificacao.component';
import { EmpresaRowComponent } from '../components/empresa-row/empresa-row.component';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { HomePageRoutingModule } from './home-routing.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    NotificacaoComponent,
    EmpresaRowComponent,
    RetryBlockComponent,
    KeyboardScrollDirective,
    HomePageRoutingModule,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
