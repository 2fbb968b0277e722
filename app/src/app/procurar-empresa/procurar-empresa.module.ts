import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, search } from 'ionicons/icons';
import { CompanyResultsComponent } from '../components/company-results/company-results.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { ProcurarEmpresaPageRoutingModule } from './procurar-empresa-routing.module';
import { ProcurarEmpresaPage } from './procurar-empresa.page';

// The icons this page draws, registered when its unit loads.
addIcons({ arrowBack, search });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    CompanyResultsComponent,
    KeyboardScrollDirective,
    ProcurarEmpresaPageRoutingModule,
  ],
  declarations: [ProcurarEmpresaPage],
})
export class ProcurarEmpresaPageModule {}
