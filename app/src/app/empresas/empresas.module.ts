import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, filter, search } from 'ionicons/icons';
import { ComponentsModule } from '../components/components.module';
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
    ComponentsModule,
    EmpresasPageRoutingModule,
  ],
  declarations: [EmpresasPage],
})
export class EmpresasPageModule {}
