import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ComponentsModule } from '../components/components.module';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { RegrasPageRoutingModule } from './regras-routing.module';
import { RegrasPage } from './regras.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    ComponentsModule,
    RegrasPageRoutingModule,
  ],
  declarations: [RegrasPage],
})
export class RegrasPageModule {}
