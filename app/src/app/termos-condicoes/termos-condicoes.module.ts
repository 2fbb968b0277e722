import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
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
    RetryBlockComponent,
    BackHeaderComponent,
    KeyboardScrollDirective,
    TermosCondicoesPageRoutingModule,
  ],
  declarations: [TermosCondicoesPage],
})
export class TermosCondicoesPageModule {}
