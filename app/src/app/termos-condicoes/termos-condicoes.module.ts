import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../components/components.module';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { TermosCondicoesPageRoutingModule } from './termos-condicoes-routing.module';
import { TermosCondicoesPage } from './termos-condicoes.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    ComponentsModule,
    TermosCondicoesPageRoutingModule,
  ],
  declarations: [TermosCondicoesPage],
})
export class TermosCondicoesPageModule {}
