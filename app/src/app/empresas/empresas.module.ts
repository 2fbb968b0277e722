import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../components/components.module';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { EmpresasPageRoutingModule } from './empresas-routing.module';
import { EmpresasPage } from './empresas.page';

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
