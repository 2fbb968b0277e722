import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, mail, navigate, share } from 'ionicons/icons';
import { RetryBlockComponent } from '../components/retry-block/retry-block.component';
import { BackHeaderComponent } from '../components/back-header/back-header.component';
import { MediaUrlPipe } from '../components/media-url.pipe';
import { KeyboardScrollDirective } from '../components/keyboard-scroll.directive';
import { SanitizedHtmlPipe } from '../components/sanitized-html.pipe';
import { EmpresadadosPageRoutingModule } from './empresadados-routing.module';
import { EmpresadadosPage } from './empresadados.page';

// The icons this page draws, registered when its unit loads.
addIcons({ call, mail, navigate, share });

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    TranslatePipe,
    SanitizedHtmlPipe,
    RetryBlockComponent,
    BackHeaderComponent,
    MediaUrlPipe,
    KeyboardScrollDirective,
    EmpresadadosPageRoutingModule,
  ],
  declarations: [EmpresadadosPage],
})
export class EmpresadadosPageModule {}
