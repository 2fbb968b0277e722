import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, filter, search } from 'ionicons/icons';
import { NotificacaoComponent } from '../components/notificacao/notificacao.component';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { CompanyResultsComponent } from '../components/company-results/company-results.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { EmpresasPageRoutingModule } from './empresas-routing.module';
import { EmpresasPage } from './empresas.page';

// The icons this page draws, registered when its unit loads.
addIcons({ arrowBack, filter, search });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    NotificacaoComponent,
    RetryBlockComponent,
    CompanyResultsComponent,
    KeyboardScrollDirective,
    EmpresasPageRoutingModule,
  ],
  declarations: [EmpresasPage],
})
export class EmpresasPageModule {}
