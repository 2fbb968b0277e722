import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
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
    RetryBlockComponent,
    BackHeaderComponent,
    KeyboardScrollDirective,
    RegrasPageRoutingModule,
  ],
  declarations: [RegrasPage],
})
export class RegrasPageModule {}
