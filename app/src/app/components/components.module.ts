import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { EmpresaRowComponent } from './empresa-row/empresa-row.component';
import { NotificacaoComponent } from './notificacao/notificacao.component';

/** Pieces that several pages show: the notification bell and the company row of the lists. */
@NgModule({
  imports: [CommonModule, IonicModule],
  declarations: [NotificacaoComponent, EmpresaRowComponent],
  exports: [NotificacaoComponent, EmpresaRowComponent],
})
export class ComponentsModule {}
